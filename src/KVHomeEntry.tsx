/** The home of the application root. */
export function KVHomeEntry() {
  return <div style={{ minHeight: '100%', background: '#121212' }} />;
}

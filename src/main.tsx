import { renderKVApp } from './KVApp';
import { kvPrepareStartup } from './KVStartup';
import { KVHomeEntry } from './KVHomeEntry';

async function main(): Promise<void> {
  await kvPrepareStartup();
  renderKVApp(document.getElementById('root')!, KVHomeEntry);
}

void main();

import { renderKVApp } from './KVApp';
import { kvPrepareStartup } from './KVStartup';
import { KVHomePage } from './modules/home/KVHomePage';

async function main(): Promise<void> {
  await kvPrepareStartup();
  renderKVApp(document.getElementById('root')!, KVHomePage);
}

void main();

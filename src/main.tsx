import { renderKVApp } from './KVApp';
import { kvPrepareStartup } from './KVStartup';
import { KVHomePage } from './modules/home/KVHomePage';
import { KVMusicListRequestModel } from './modules/index/requests/KVMusicListRequestModel';

async function main(): Promise<void> {
  await kvPrepareStartup();
  // The discover tab opens first: its first page is on the way while the view tree is built.
  new KVMusicListRequestModel().preloadMusicList();
  renderKVApp(document.getElementById('root')!, KVHomePage);
}

void main();

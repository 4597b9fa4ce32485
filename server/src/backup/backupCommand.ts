// `npm run backup -w server -- <dir>` and `npm run restore -w server -- <dir>`: the server's settings are
// read from the environment, as the server reads them.
import { resolve } from 'node:path';
import { loadSettings, SettingsError } from '../settings.js';
import { backUp, BackupError } from './backup.js';
import { restore } from './restore.js';

async function main(command: string | undefined, directory: string | undefined): Promise<number> {
  if ((command !== 'backup' && command !== 'restore') || !directory) {
    console.error(
      'Usage : npm run backup -w server -- <dossier>   |   npm run restore -w server -- <dossier>',
    );
    return 2;
  }
  const target = resolve(process.env.INIT_CWD ?? process.cwd(), directory);
  try {
    const settings = loadSettings(process.env);
    if (command === 'backup') {
      const manifest = await backUp(settings, target);
      console.log(`Sauvegarde écrite dans ${target} : la base et ${manifest.files.length} fichier(s).`);
    } else {
      const manifest = await restore(settings, target);
      console.log(
        `Sauvegarde du ${manifest.createdAt} restaurée dans ${settings.dataDir} : la base et ${manifest.files.length} fichier(s).`,
      );
    }
    return 0;
  } catch (error) {
    if (error instanceof BackupError || error instanceof SettingsError) console.error(error.message);
    else console.error(`Échec : ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

process.exitCode = await main(process.argv[2], process.argv[3]);

// `npm run check-files -w server`: checks every stored file against its digest, with the server's settings.
import { loadSettings, SettingsError } from '../settings.js';
import { runFileCheck } from './fileCheck.js';

try {
  process.exitCode = await runFileCheck(loadSettings(process.env), (line) => console.log(line));
} catch (error) {
  console.error(
    error instanceof SettingsError
      ? error.message
      : `Vérification impossible : ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exitCode = 2;
}

// npm run operator -- <command> [arguments]: the back office's stand-in, on the server's own settings.
// While a server runs on the data folder, the server runs the command (its database serves one
// process); otherwise the command opens the data folder itself. Without DATA_DIR or SETTINGS_FILE
// it takes the data folder of the server `npm start` runs from this checkout, whatever that was
// given; it never makes a data folder.
import { existsSync } from 'node:fs';
import { loadSettings, SettingsError, settingsDataDir } from '@aihuiyu/server/config/settings';
import { OperatorError } from './operator/command';
import { COMMANDS, helpText, runOperator } from './operator/commands';
import { askRunningServer, ServerRefusedError, WRONG_USE_EXIT } from './operator/remote';
import { runningServers } from '@aihuiyu/server/operator/running-servers';
import { openContext } from './open-context';

/** The settings to run on: as given, or pointed at the one running server of this checkout. */
function operatorEnv(): NodeJS.ProcessEnv {
  if (process.env.DATA_DIR || process.env.SETTINGS_FILE) return process.env;
  const running = runningServers();
  if (running.length > 1) {
    const folders = running.map((server) => server.dataDir).join(', ');
    throw new ServerRefusedError(`Several servers run from this checkout (data folders ${folders}): set DATA_DIR to the one meant.`);
  }
  return running.length === 1 ? { ...process.env, DATA_DIR: running[0].dataDir } : process.env;
}

const argv = process.argv.slice(2);
if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
  console.log(helpText(COMMANDS));
} else {
  try {
    const env = operatorEnv();
    const dataDir = settingsDataDir(env);
    if (!existsSync(dataDir)) {
      throw new ServerRefusedError(
        `No server of this checkout is running and there is no data folder at ${dataDir}: start the server (npm start), or set DATA_DIR to the data folder of the server meant.`,
      );
    }
    const remote = await askRunningServer(loadSettings(env), argv);
    if (remote) {
      (remote.exitCode === 0 ? console.log : console.error)(remote.output);
      process.exitCode = remote.exitCode;
    } else {
      const ctx = await openContext(env);
      try {
        console.log(await runOperator(ctx, argv));
      } catch (error) {
        if (!(error instanceof OperatorError)) throw error;
        console.error(error.message);
        process.exitCode = WRONG_USE_EXIT;
      } finally {
        await ctx.close();
      }
    }
  } catch (error) {
    if (!(error instanceof ServerRefusedError) && !(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  }
}

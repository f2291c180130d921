// npm run operator -- <command> [arguments]: the back office's stand-in, on the server's own settings.
// While a server runs on the data folder, the server runs the command (its database serves one
// process); otherwise the command opens the data folder itself.
import { loadSettings } from '@aihuiyu/server';
import { OperatorError } from './operator/command';
import { COMMANDS, helpText, runOperator } from './operator/commands';
import { askRunningServer, ServerRefusedError, WRONG_USE_EXIT } from './operator/remote';
import { openContext } from './open-context';

const argv = process.argv.slice(2);
if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
  console.log(helpText(COMMANDS));
} else {
  try {
    const remote = await askRunningServer(loadSettings(process.env), argv);
    if (remote) {
      (remote.exitCode === 0 ? console.log : console.error)(remote.output);
      process.exitCode = remote.exitCode;
    } else {
      const ctx = await openContext();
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
    if (!(error instanceof ServerRefusedError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  }
}

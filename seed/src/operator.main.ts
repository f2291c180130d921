// npm run operator -- <command> [arguments]: the back office's stand-in, on the server's own settings.
import { OperatorError } from './operator/command';
import { COMMANDS, helpText, runOperator } from './operator/commands';
import { openContext } from './open-context';

const argv = process.argv.slice(2);
if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
  console.log(helpText(COMMANDS));
} else {
  const ctx = await openContext();
  try {
    console.log(await runOperator(ctx, argv));
  } catch (error) {
    if (!(error instanceof OperatorError)) throw error;
    console.error(error.message);
    process.exitCode = 2;
  } finally {
    await ctx.close();
  }
}

// Prints every backend function the cloud answers, `<method> <group>/<action>`, with the module
// that defines it (under server/src) and the feature that installs it: the map from the wire to
// the code. Exits with 1 when a function is defined outside a function module.
import { functionHomes } from '../server/src/test/feature-homes';

const homes = await functionHomes();
const width = Math.max(...homes.map((home) => home.address.length));
for (const home of homes) {
  console.log(`${home.method.padEnd(4)} ${home.address.padEnd(width)}  ${home.files.join(', ') || '(no function module)'}  [${home.feature}]`);
}
if (homes.some((home) => home.files.length === 0)) process.exit(1);

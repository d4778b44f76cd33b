// The build's proof that the contracts package loads; a failed check ends the build with status 1.
import { checkContracts } from '../contracts/src/check';

const { ok, lines } = checkContracts();
for (const line of lines) console.log(line);
if (!ok) process.exit(1);

// A parent that starts the stand-in, prints its pid and waits to be killed.
import { join } from 'node:path';
import { OperatorProcess } from '../../src/client/OperatorProcess.ts';

const dir = process.argv[2]!;
const op = await OperatorProcess.start({ dataFile: ':memory:', logFile: join(dir, 'operator.log') });
console.log(`operator ${op.pid}`);
setInterval(() => undefined, 60_000);

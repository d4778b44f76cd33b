// Proves at build time that the package loads and checks a record.
import { TestSchema } from './index';

const checked = TestSchema.safeParse({ test: 'ok' });
if (checked.success) {
  console.log('Contracts check: OK');
} else {
  console.log('Contracts check: FAILED');
  for (const issue of checked.error.issues) console.log(`- ${issue.path.join('.') || '(root)'}: ${issue.message}`);
  process.exit(1);
}

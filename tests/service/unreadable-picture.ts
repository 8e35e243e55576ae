// Run on its own by a test (its console is the test's to read): one recognition of a picture no
// decoder can read, then the reader closes.
import { loadConfig } from '../../server/config.ts';
import { recognitionData, tesseractRecognizer } from '../../server/services/ocr.ts';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('not-really-a-picture')]);
const reader = tesseractRecognizer(30_000, recognitionData(loadConfig().tessdataDir));
try {
  await reader.text(PNG);
  console.log('read');
} catch (err) {
  console.log('refused', (err as { status?: number }).status);
}
await reader.close();

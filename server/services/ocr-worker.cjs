// The recognition worker thread: Tesseract's own worker, with the lines its picture decoders
// print about a picture they cannot read (libpng, libjpeg, Leptonica) kept off the console. Such
// a picture fails its job, and the service answers it with its own Russian reason and one warning.
'use strict';
const path = require('node:path');

/** What the decoders print about a broken or unreadable picture; a new decoder message is one row. */
const PICTURE_MESSAGES = [/^libpng (error|warning)/, /^Error in \w+/, /^Warning in \w+/, /^Corrupt JPEG data/, /^Premature end of JPEG/, /^Image file .* cannot be read/];

const print = console.error.bind(console);
console.error = (...args) => {
  const text = args.map(String).join(' ');
  if (!PICTURE_MESSAGES.some((re) => re.test(text))) print(...args);
};

require(path.join(path.dirname(require.resolve('tesseract.js')), 'worker-script', 'node', 'index.js'));

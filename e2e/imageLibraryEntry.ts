// Stands in for a Shell that uses the image library (the online menu's photos): made into a café
// package, it shows whether the library's native build ships beside the executable and loads
// from there. Answers the Node it runs on (version and long-term-support name), then the size of
// a small JPEG it encoded.
import sharp from 'sharp';

process.stdout.write(`node ${process.version} ${process.release.lts ?? 'not-lts'}\n`);

void sharp({ create: { width: 8, height: 8, channels: 3, background: '#c8102e' } }).jpeg().toBuffer().then((jpeg) => {
  process.stdout.write(`jpeg ${jpeg.length} ${jpeg[0] === 0xff && jpeg[1] === 0xd8 ? 'ok' : 'broken'}\n`);
});

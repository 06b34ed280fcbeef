// `npm run graph`: draws the import graph of src/ and service/ with the layer rules' verdicts, as SVGs when
// Graphviz's `dot` is installed (Debian: `apt-get install -y graphviz`), else as the dot text it would draw.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { cruise } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, '.graph');

// The config's reporter options say how each picture collapses its nodes.
const pictures = [
  { name: 'layers', outputType: 'archi' },
  { name: 'modules', outputType: 'dot' },
] as const;

async function main(): Promise<void> {
  const options = await extractDepcruiseOptions(join(root, '.dependency-cruiser.js'));
  mkdirSync(outDir, { recursive: true });
  for (const { name, outputType } of pictures) {
    const result = await cruise(['src', 'service'], {
      ...options,
      baseDir: root,
      validate: true,
      outputType,
    });
    const dot = String(result.output);
    const dotFile = join(outDir, `${name}.dot`);
    writeFileSync(dotFile, dot);
    const drawn = spawnSync('dot', ['-Tsvg'], { input: dot, maxBuffer: 256 * 1024 * 1024 });
    if (drawn.error || drawn.status !== 0) {
      const why = drawn.error ? 'Graphviz is not installed' : String(drawn.stderr).trim();
      console.log(`${why}; wrote ${dotFile}. Install Graphviz (apt-get install -y graphviz) for the SVG.`);
      continue;
    }
    const svgFile = join(outDir, `${name}.svg`);
    writeFileSync(svgFile, drawn.stdout);
    console.log(`wrote ${svgFile}`);
  }
}

await main();

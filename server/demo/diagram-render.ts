// The process that rasterises the demo's joint diagrams: the SVG texts as a JSON list on its
// input, their PNG data addresses as a JSON list on its output. The native canvas and its
// fonts then live only as long as this process, never in the service's memory.
import { svgToPngDataUrl } from './diagram-png.ts';

const chunks: Buffer[] = [];
for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
const svgs = JSON.parse(Buffer.concat(chunks).toString('utf8')) as string[];
process.stdout.write(JSON.stringify(svgs.map((svg) => svgToPngDataUrl(svg))));

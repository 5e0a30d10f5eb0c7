// The decoder sits in the base layer, where the drawing import reads DXF files by it too.
export { decodeText } from '../../domain/text-decoding.ts';

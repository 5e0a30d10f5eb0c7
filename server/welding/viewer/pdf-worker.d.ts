// The worker module of the PDF renderer ships without types; the viewer only hands it on.
declare module 'pdfjs-dist/build/pdf.worker.mjs' {
  export const WorkerMessageHandler: unknown;
}

import type { FileReply } from './service-client.ts';

/**
 * Starts the download of an address under a name: the browser saves what it answers
 * straight to a file, so the page never holds the file's bytes.
 */
export function downloadAddress(address: string, name: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}

/** Hands a file reply to the user as a download under the name the service gave. */
export function downloadFile(file: Pick<FileReply, 'bytes' | 'contentType' | 'fileName'>): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.contentType }));
  downloadAddress(url, file.fileName);
  // The browser has taken the file by the next turn; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Saves a generated file that a JSON reply carries as `content` and `name`. */
export function downloadContent(reply: { content: string; name: string }, contentType = 'text/plain;charset=utf-8'): void {
  downloadFile({ bytes: new TextEncoder().encode(reply.content), contentType, fileName: reply.name });
}

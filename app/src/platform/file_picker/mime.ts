/** Media types for the Android picker, which filters by type rather than by extension. */
const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
};

/** Unknown extensions (and devices that misreport types) fall back to any binary file. */
export function mimeTypesFor(extensions: string[]): string[] {
  const out = new Set<string>();
  let unknown = false;
  for (const ext of extensions) {
    const t = TYPES[ext.replace(/^\./, '').toLowerCase()];
    if (t) out.add(t);
    else unknown = true;
  }
  // Some file managers and cloud providers label ZIPs with the old type or none at all.
  if (out.has('application/zip')) out.add('application/x-zip-compressed');
  if (unknown || out.has('application/json') || out.has('application/zip')) out.add('application/octet-stream');
  return [...out];
}

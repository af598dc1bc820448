// A file to upload as one part of a multipart form. On phones the platform's networking reads
// the file from its path when the form is sent; on the web a picked File/Blob travels as is.

export type FilePart = {
  /** The file name sent with the part: the last segment of the path. */
  readonly name: string;
  readonly type: string;
  /** Length in bytes when known. */
  readonly size: number | null;
  readonly uri: string | null;
  readonly blob: Blob | null;
};

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  pdf: 'application/pdf',
  json: 'application/json',
  xml: 'application/xml',
  zip: 'application/zip',
  txt: 'text/plain',
  csv: 'text/csv',
  html: 'text/html',
  htm: 'text/html',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/x-wav',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
};

const UNKNOWN_MEDIA_TYPE = 'application/octet-stream';

/** The media type for a file name's extension, "application/octet-stream" when unknown. */
export function mediaTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0 || dot === fileName.length - 1) return UNKNOWN_MEDIA_TYPE;
  return MEDIA_TYPES[fileName.slice(dot + 1).toLowerCase()] ?? UNKNOWN_MEDIA_TYPE;
}

/** The last segment of a path or file URI, without any query or fragment. */
function lastPathSegment(path: string): string {
  const withoutSuffix = path.replace(/[?#].*$/, '');
  const segments = withoutSuffix.split(/[/\\]/);
  return segments[segments.length - 1] ?? '';
}

/** A part made from a file path (or file URI): name and media type come from the path. */
export function filePartFromPath(path: string, size: number | null = null): FilePart {
  const name = lastPathSegment(path);
  return { name, type: mediaTypeOf(name), size, uri: path, blob: null };
}

/** A part made from a picked web File (or any Blob with a given name). */
export function filePartFromFile(file: Blob, name: string = fileNameOf(file)): FilePart {
  return { name, type: mediaTypeOf(name), size: file.size, uri: null, blob: file };
}

function fileNameOf(file: Blob): string {
  const name = (file as { name?: unknown }).name;
  return typeof name === 'string' && name !== '' ? name : 'file';
}

/** The value handed to FormData.append for this part. */
export function formValueOf(part: FilePart): Blob {
  if (part.blob) {
    return part.blob.type === part.type ? part.blob : part.blob.slice(0, part.blob.size, part.type);
  }
  // React Native's FormData takes a {uri, name, type} record and streams the file itself.
  return { uri: part.uri ?? '', name: part.name, type: part.type } as unknown as Blob;
}

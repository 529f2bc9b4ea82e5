// The MIME type parser's own file, typed as the package's index types it.
declare module 'whatwg-mimetype/lib/mime-type.js' {
  import type { MIMEType } from 'whatwg-mimetype';

  const MIMETypeClass: typeof MIMEType;
  export default MIMETypeClass;
}

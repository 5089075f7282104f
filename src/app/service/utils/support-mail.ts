const CRLF = '\r\n';

/** JSON of a record for the mail; a value JSON cannot write still shows as a word. */
function compact(value: unknown): string {
  return JSON.stringify(value) ?? String(value);
}

/**
 * The support mail: the introduction, the job data, the pictures and the error log, with CRLF
 * line ends because mail programs on every platform keep them.
 */
export function supportMailText(
  intro: string,
  jobdata: unknown,
  images: unknown,
  errors: readonly string[],
): string {
  let text = intro;
  text += CRLF + CRLF + 'JobData:' + CRLF + compact(jobdata);
  text += CRLF + CRLF + 'ImageData:' + CRLF + compact(images);
  text += CRLF + CRLF + 'Errors' + CRLF;
  text += errors.length ? errors.map((e) => e + CRLF + CRLF).join('') : 'None stored!' + CRLF;
  return text;
}

/**
 * A mailto link with subject and body percent-encoded, so that an "&" or "#" in them cannot end
 * the field or the link; line feeds become %0A. The address keeps "@" and "," readable.
 */
export function mailLink(to: string, subject: string, body: string): string {
  const address = encodeURIComponent(to).replace(/%40/g, '@').replace(/%2C/g, ',');
  return (
    'mailto:' + address + '?subject=' + encodeURIComponent(subject) + '&body=' + encodeURIComponent(body)
  );
}

/*
 * Compares the support mail and the mailto link character by character, since line ends and
 * escapes are what could go wrong unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { mailLink, supportMailText } from './support-mail';

describe('support mail text', () => {
  const jobdata = { _id: 'jobdata-7', head: { complete: false }, local: { dirty: { head: true } } };
  const images = [{ _id: 'image-1', jobid: '7' }];

  it('ends with "None stored!" when the error log is empty', () => {
    expect(supportMailText('Intro\r\nline', jobdata, images, [])).toBe(
      'Intro\r\nline' +
        '\r\n\r\nJobData:\r\n{"_id":"jobdata-7","head":{"complete":false},"local":{"dirty":{"head":true}}}' +
        '\r\n\r\nImageData:\r\n[{"_id":"image-1","jobid":"7"}]' +
        '\r\n\r\nErrors\r\nNone stored!\r\n',
    );
  });

  // The blank line follows the last error too, so the text ends with two line ends, unlike the
  // empty log, which ends with one.
  it('writes each logged error followed by a blank line, in log order', () => {
    expect(supportMailText('Hi', {}, [], ['first: "x"', 'second: undefined'])).toBe(
      'Hi\r\n\r\nJobData:\r\n{}\r\n\r\nImageData:\r\n[]\r\n\r\nErrors\r\nfirst: "x"\r\n\r\nsecond: undefined\r\n\r\n',
    );
  });
});

describe('mail link', () => {
  // A lone line feed gives %0A, while a CRLF pair keeps its carriage return and gives %0D%0A.
  it('percent-encodes subject and body, with line feeds as %0A, ampersands and non-ASCII letters', () => {
    expect(
      mailLink('support@halvern-service.com', 'Job data for Support', 'Tom & Jörg\nSite: Café #2\r\nok'),
    ).toBe(
      'mailto:support@halvern-service.com?subject=Job%20data%20for%20Support' +
        '&body=Tom%20%26%20J%C3%B6rg%0ASite%3A%20Caf%C3%A9%20%232%0D%0Aok',
    );
  });

  // "?" and "=" in the address are encoded, so the first bare "?" is the one `mailLink` writes
  // before the subject.
  it('keeps an address from adding fields of its own', () => {
    expect(mailLink('a@b.com?cc=x@y.com', 's', 'b')).toBe('mailto:a@b.com%3Fcc%3Dx@y.com?subject=s&body=b');
  });
});

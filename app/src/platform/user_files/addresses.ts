import type { EmailRequest } from './types';

/** The address when it is a web (http or https) address; nothing else is opened as a web page. */
export function webAddress(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed : null;
  } catch {
    return null;
  }
}

/** The `mailto:` address that opens the e-mail composer with the message filled in. */
export function mailtoAddress(request: EmailRequest): string {
  const to = request.to.map(encodeURIComponent).join(',');
  const query = `subject=${encodeURIComponent(request.subject)}&body=${encodeURIComponent(request.body)}`;
  return `mailto:${to}?${query}`;
}

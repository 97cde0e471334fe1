// Debug log. Callers never pass the access token; redactUrl() strips it from URLs just in case.
export function log(line: string): void {
  console.debug(line);
}

const SECRET_PARAMS = /([?&](?:token|access_token)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1***');
}

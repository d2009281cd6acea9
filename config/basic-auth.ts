// The Authorization header of the service's Basic authentication, as the tools and the tests
// that call the service from Node send it (the page builds its own in the browser). User and
// password go out as UTF-8, as the service's challenge asks.
export function basicAuthorization(user: string, password: string): string {
  return `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
}

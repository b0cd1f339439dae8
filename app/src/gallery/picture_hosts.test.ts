/*
 * Checks the routing of picture addresses as a small state machine kept per host. Calling
 * `route()` is not a pure query: on an unknown host it starts the probe, so the order of calls
 * within a test matters. `allowed`, `refused` and `undecided` then report how a load ended,
 * returning the host if its state moved and null if not.
 */
import { PictureHosts } from './picture_hosts';

const PAGE = 'https://members.example.org';
const MEDIA = 'https://media.example.net';

describe('PictureHosts', () => {
  it.each([
    ['/media/gallery/a_thumbnail.jpg', 'worker'],
    [`${PAGE}/media/gallery/a_thumbnail.jpg`, 'worker'],
    ['data:image/png;base64,AAAA', 'page'],
    ['blob:https://members.example.org/1234', 'page'],
    ['http://[not a host/a.jpg', 'page'],
  ] as const)('sends %s to the %s', (url, route) => {
    // The last three cases have no http(s) origin: two use other schemes, and the malformed one
    // makes `new URL` throw, which is caught as a null host.
    expect(new PictureHosts(PAGE).route(url)).toBe(route);
  });

  it('sends everything to the page where there is no worker', () => {
    const hosts = new PictureHosts(PAGE, false);
    // Even the page's own address goes to the page here, as the missing worker is checked before
    // the origin.
    expect(hosts.route('/media/a.jpg')).toBe('page');
    expect(hosts.route(`${MEDIA}/a.jpg`)).toBe('page');
  });

  it("tries a new host's first picture alone; the others wait for its answer", () => {
    const hosts = new PictureHosts(PAGE);
    expect(hosts.route(`${MEDIA}/1.jpg`)).toBe('worker');
    expect(hosts.route(`${MEDIA}/2.jpg`)).toBe('wait');
    // Another host is tried on its own.
    expect(hosts.route('https://other.example.com/1.jpg')).toBe('worker');
    expect(hosts.allowed(`${MEDIA}/1.jpg`)).toBe(MEDIA);
    expect(hosts.route(`${MEDIA}/2.jpg`)).toBe('worker');
    expect(hosts.route('https://other.example.com/2.jpg')).toBe('wait');
  });

  it('gives a host that refused the worker to the page for good', () => {
    const hosts = new PictureHosts(PAGE);
    // Needed for its side effect: without a probe under way, `refused` would find no state to move
    // and return null.
    hosts.route(`${MEDIA}/1.jpg`);
    expect(hosts.refused(`${MEDIA}/1.jpg`)).toBe(MEDIA);
    expect(hosts.route(`${MEDIA}/2.jpg`)).toBe('page');
    // A later answer read by the worker changes nothing.
    expect(hosts.allowed(`${MEDIA}/3.jpg`)).toBeNull();
    expect(hosts.route(`${MEDIA}/4.jpg`)).toBe('page');
  });

  it('moves an allowed host to the page when one of its pictures only the page could load', () => {
    const hosts = new PictureHosts(PAGE);
    hosts.route(`${MEDIA}/1.jpg`);
    hosts.allowed(`${MEDIA}/1.jpg`);
    // Picture 7 was never routed; the state belongs to the host, so any of its addresses can
    // change it.
    expect(hosts.refused(`${MEDIA}/7.jpg`)).toBe(MEDIA);
    expect(hosts.route(`${MEDIA}/8.jpg`)).toBe('page');
  });

  it('tries the next picture when the first could be loaded by neither', () => {
    const hosts = new PictureHosts(PAGE);
    hosts.route(`${MEDIA}/1.jpg`);
    // Forgets the host, so 2.jpg becomes a fresh probe and 3.jpg waits on it.
    expect(hosts.undecided(`${MEDIA}/1.jpg`)).toBe(MEDIA);
    expect(hosts.route(`${MEDIA}/2.jpg`)).toBe('worker');
    expect(hosts.route(`${MEDIA}/3.jpg`)).toBe('wait');
    // A known host stays known when one of its pictures is missing.
    hosts.allowed(`${MEDIA}/2.jpg`);
    expect(hosts.undecided(`${MEDIA}/9.jpg`)).toBeNull();
    expect(hosts.route(`${MEDIA}/3.jpg`)).toBe('worker');
  });

  it("never marks the page's own origin", () => {
    const hosts = new PictureHosts(PAGE);
    expect(hosts.refused('/media/a.jpg')).toBeNull();
    expect(hosts.route('/media/b.jpg')).toBe('worker');
  });
});

/*
 * Runs `followAppLinks` against a fake link source and collects the paths handed to `go`. One case
 * covers launch, later links and stopping; the other covers a start with no link.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppLinks } from '../platform/fake';
import { followAppLinks } from './app_links';

/**
 * The launch link arrives through a promise; a zero timer fires after the promise callbacks
 * already queued, so `went` is filled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('followAppLinks', () => {
  it('goes to the join route of the launch link and of links opened later, until stopped', async () => {
    const links = new FakeAppLinks();
    links.launch = 'https://play.example/join/12?code=AB12CD';
    const went: string[] = [];
    const stop = followAppLinks(links, { go: (path) => went.push(path) });
    await settle();
    links.open('streetwolf://join/5');
    links.open('https://play.example/rooms/5');
    expect(went).toEqual(['/join/12?code=AB12CD', '/join/5']);
    stop();
    links.open('streetwolf://join/6');
    expect(went).toHaveLength(2);
  });

  it('stays put when the app was started without a link', async () => {
    const went: string[] = [];
    followAppLinks(new FakeAppLinks(), { go: (path) => went.push(path) });
    await settle();
    expect(went).toEqual([]);
  });
});

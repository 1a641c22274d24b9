/*
 * Pins the embed address, the outgoing messages and the reading of incoming ones to exact values,
 * since the player across postMessage sees only these strings.
 */
import { commandMessage, listeningMessage, readTrailerState, trailerEmbedUrl, trailerOrigin } from './trailer';

describe('trailer protocol', () => {
  it('builds the embed address with the script interface and the page origin', () => {
    const url = trailerEmbedUrl('dQw4w9WgXcQ', 'http://localhost:8080');
    expect(url).toBe('https://www.youtube.com/embed/dQw4w9WgXcQ?playsinline=1&rel=0&modestbranding=1&enablejsapi=1&origin=http%3A%2F%2Flocalhost%3A8080');
    expect(trailerOrigin(url)).toBe('https://www.youtube.com');
  });

  it('words the messages to the player', () => {
    expect(JSON.parse(listeningMessage('t1'))).toEqual({ event: 'listening', id: 't1', channel: 'widget' });
    expect(JSON.parse(commandMessage('playVideo'))).toEqual({ event: 'command', func: 'playVideo', args: [] });
  });

  // The code sits in info itself or in info.playerState, depending on the event, and an object is
  // read without parsing. 42 has no entry in STATES; broken JSON, null and 7 must give undefined,
  // not throw.
  it.each([
    ['{"event":"onStateChange","info":0}', 'ended'],
    ['{"event":"onStateChange","info":2}', 'paused'],
    ['{"event":"infoDelivery","info":{"playerState":1,"currentTime":3}}', 'playing'],
    [{ event: 'onStateChange', info: -1 }, 'unstarted'],
    ['{"event":"infoDelivery","info":{"currentTime":3}}', undefined],
    ['{"event":"onStateChange","info":42}', undefined],
    ['{"event":"onReady"}', undefined],
    ['not json {', undefined],
    [null, undefined],
    [7, undefined],
  ])('reads %j as %s', (data, state) => {
    expect(readTrailerState(data)).toBe(state);
  });
});

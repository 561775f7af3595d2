import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advanceKVTime, renderWithApp } from '../testing/renderWithApp';
import { KVNavigatorUtils } from './navigator/KVNavigatorUtils';
import { kvOwnsPlayer, KVTabShownContext, useKVPlaybackPlace, type KVPlaybackPlace } from './KVPlaybackOwner';

const places = new Map<string, KVPlaybackPlace>();

/** A view that hands its place out, as a player view reads it. */
function Probe({ name }: { name: string }) {
  places.set(name, useKVPlaybackPlace());
  return <div>{name}</div>;
}

let shownTab = 0;

/** A home like the shell's: two tabs, each telling whether it is the one shown. */
function Home() {
  return (
    <>
      <KVTabShownContext.Provider value={() => shownTab === 0}>
        <Probe name="feed" />
      </KVTabShownContext.Provider>
      <KVTabShownContext.Provider value={() => shownTab === 1}>
        <Probe name="me" />
      </KVTabShownContext.Provider>
    </>
  );
}

const owners = () => [...places.keys()].filter((name) => kvOwnsPlayer(places.get(name)!));

async function open(cover: () => Promise<unknown>): Promise<void> {
  act(() => {
    cover().catch(() => {});
  });
  await advanceKVTime(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  places.clear();
  shownTab = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the page on top owns the player', () => {
  it('on the home, only the view of the shown tab owns it', () => {
    renderWithApp(<Home />);
    expect(owners()).toEqual(['feed']);
    shownTab = 1;
    expect(owners()).toEqual(['me']);
  });

  const covers = [
    { name: 'a pushed page', cover: () => KVNavigatorUtils.push(<Probe name="page" />, { name: 'page', transition: 'none' }), owner: ['page'] },
    { name: 'a dialog', cover: () => KVNavigatorUtils.showDialog(<div>dialog</div>, { name: 'dialog' }), owner: [] },
    { name: 'a bottom sheet', cover: () => KVNavigatorUtils.showBottomSheet(<div>sheet</div>, { name: 'sheet' }), owner: [] },
  ];
  it.each(covers)('under $name the tab owns nothing; once it closes the tab owns the player again', async ({ cover, owner }) => {
    renderWithApp(<Home />);
    await open(cover);
    expect(owners()).toEqual(owner);
    act(() => {
      KVNavigatorUtils.pop();
    });
    expect(owners()).toEqual(['feed']);
  });

  it('a page under another page owns nothing until the one above closes', async () => {
    renderWithApp(<Home />);
    await open(() => KVNavigatorUtils.push(<Probe name="list" />, { name: 'list', transition: 'none' }));
    await open(() => KVNavigatorUtils.push(<Probe name="lyrics" />, { name: 'lyrics', transition: 'none' }));
    expect(owners()).toEqual(['lyrics']);
    act(() => {
      KVNavigatorUtils.pop();
    });
    expect(owners()).toEqual(['list']);
  });
});

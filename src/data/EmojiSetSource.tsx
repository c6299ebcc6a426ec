import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { restoredUserId, withCloud } from '../cloud/cloud';
import { journalUserId } from '../cloud/journalUser';
import { enqueue, followOutbox } from './outbox';
import { readEmojiChoiceCopy, saveEmojiChoiceCopy } from './journalCopy';
import { OFFERED_EMOJI_SETS, offeredSetAt, SMILEY_EMOJIS, type EmojiSet } from './moodScale';
import { log } from '../platform/log';
import { emojiSetPath } from './paths';

export interface EmojiSetState {
  currentSet: EmojiSet;
  offeredSets: readonly EmojiSet[];
  /** The stored position, or undefined before the first report or when it is not a valid one. */
  choice: number | undefined;
}

const INITIAL: EmojiSetState = {
  currentSet: SMILEY_EMOJIS,
  offeredSets: OFFERED_EMOJI_SETS,
  choice: undefined,
};

const EmojiSetContext = createContext<EmojiSetState>(INITIAL);

/**
 * Follows the signed-in user's stored choice of set for every view inside it, through one
 * subscription that ends when the provider goes away. The device's copy of the choice draws at
 * once, an unsent choice of this device wins over the server's; the smiley set until either.
 */
export function EmojiSetSource({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<EmojiSetState>(INITIAL);
  useEffect(() => {
    const uid = journalUserId();
    if (!uid) {
      log.info('Could not follow the emoji set: no user is signed in');
      return undefined;
    }
    let stored: unknown;
    let pending: number | undefined;
    let active = true;
    const show = () => {
      if (!active) return;
      const choice = pending ?? stored;
      if (choice === undefined) return;
      const chosen = offeredSetAt(choice);
      setState((previous) =>
        previous.choice === (chosen ? choice : undefined) && chosen === previous.currentSet
          ? previous
          : {
              ...previous,
              currentSet: chosen ?? previous.currentSet,
              choice: chosen ? (choice as number) : undefined,
            },
      );
    };
    let fromServer = false;
    readEmojiChoiceCopy(uid).then(
      (copy) => {
        if (fromServer) return;
        stored = copy;
        show();
      },
      (error: unknown) => log.info('Could not read the local emoji set choice', error),
    );
    const stopOutbox = followOutbox(uid, (rows) => {
      const last = rows.filter((row) => row.op.kind === 'emojiSet').pop();
      pending = last?.op.kind === 'emojiSet' ? last.op.position : undefined;
      show();
    });
    const stopServer = followEmojiSetChoice(uid, (choice) => {
      fromServer = true;
      stored = choice;
      show();
      saveEmojiChoiceCopy(uid, choice).catch((error: unknown) =>
        log.info('Could not keep the emoji set choice', error),
      );
    });
    return () => {
      active = false;
      stopOutbox();
      stopServer();
    };
  }, []);
  return <EmojiSetContext.Provider value={state}>{children}</EmojiSetContext.Provider>;
}

/** The current set and the offered sets; views redraw when the choice changes. */
export function useEmojiSetSource(): EmojiSetState {
  return useContext(EmojiSetContext);
}

/**
 * Reports every stored choice; a missing one is written as 0, whose report follows.
 * Gives back the operation that ends the subscription.
 */
export function followEmojiSetChoice(uid: string, onChoice: (choice: unknown) => void): () => void {
  return withCloud(({ db, onValue, ref, set }) => {
    const path = ref(db, emojiSetPath(uid));
    return onValue(
      path,
      (snapshot) => {
        if (!snapshot.exists()) {
          set(path, 0).catch((error) => log.info('Could not store the emoji set choice', error));
          return;
        }
        onChoice(snapshot.val());
      },
      (error) => log.info('Could not follow the emoji set', error),
    );
  });
}

/** Stores the position of the chosen offered set; resolves once the device holds it. */
export async function setEmojiSetChoice(position: number): Promise<void> {
  const uid = await restoredUserId();
  if (!uid) throw new Error('No user is signed in');
  await enqueue(uid, { kind: 'emojiSet', position });
}

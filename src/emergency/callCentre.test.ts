/** @jest-environment node */
import { askToCallCentre, callCentreFromLayer, type CallCentreDeps, type CallQuestion } from './callCentre';

/** A catalogue that returns the key, so the test sees which texts were asked for. */
const t = (key: string) => `[${key}]`;

/**
 * Builds dependencies that only record, so a test can read back what would have reached the user
 * and the phone. Nobody answers a question here: `ask` stores `onYes`, and a test plays the tap by
 * calling it. The parameter lets a test put in a hand-over that throws.
 */
function setUp(handOver: CallCentreDeps['handOver'] = () => undefined) {
  const asked: { question: CallQuestion; onYes: () => void }[] = [];
  const handOvers: [string, string][] = [];
  const failures: unknown[] = [];
  const deps: CallCentreDeps = {
    number: '+49112',
    t,
    ask: (question, onYes) => asked.push({ question, onYes }),
    // The attempt is recorded before the given hand-over runs, so one that throws still counts as
    // an attempt.
    handOver: (number, text) => {
      handOvers.push([number, text]);
      handOver(number, text);
    },
    onFailure: (error) => failures.push(error),
  };
  return { deps, asked, handOvers, failures };
}

describe('calling the control centre from the chat', () => {
  test('asks first, naming the number; nothing is called until the answer is yes', () => {
    const { deps, asked, handOvers } = setUp();
    askToCallCentre(deps);
    expect(handOvers).toEqual([]);
    expect(asked).toHaveLength(1);
    // The number is joined to the two texts without any space, so the catalogue texts must bring
    // their own. The "no" text shares its key with the layers' question, while "yes" has a key of
    // its own.
    expect(asked[0]!.question).toEqual({
      title: '[chat.call.questionTitle]',
      message: '[chat.call.questionStart]+49112[chat.call.questionEnd]',
      yes: '[chat.call.yes]',
      no: '[chat.no]',
    });
  });

  test('yes hands over exactly one call to the control centre, with the way back to the app', () => {
    const { deps, asked, handOvers } = setUp();
    askToCallCentre(deps);
    asked[0]!.onYes();
    expect(handOvers).toEqual([['+49112', '[chat.notificationMessage]']]);
  });

  test('two presses ask twice and call only for the question answered yes', () => {
    const { deps, asked, handOvers } = setUp();
    askToCallCentre(deps);
    askToCallCentre(deps);
    // Only the second question is answered. Each press stored its own callback, so the first
    // question, left open, adds no call.
    asked[1]!.onYes();
    expect(asked).toHaveLength(2);
    expect(handOvers).toHaveLength(1);
  });

  test('a hand-over that throws is reported, not thrown into the tap', () => {
    const broken = new Error('no phone');
    const { deps, asked, failures } = setUp(() => {
      throw broken;
    });
    askToCallCentre(deps);
    expect(() => asked[0]!.onYes()).not.toThrow();
    expect(failures).toEqual([broken]);
  });
});

describe('calling the control centre from the waiting and failure layers', () => {
  test('with no call running it calls at once, with nothing to ask', () => {
    const { deps, asked, handOvers } = setUp();
    callCentreFromLayer(deps, false);
    expect(asked).toEqual([]);
    expect(handOvers).toEqual([['+49112', '[chat.notificationMessage]']]);
  });

  test('while a call may run it asks whether to call again, and calls once on yes only', () => {
    const { deps, asked, handOvers } = setUp();
    callCentreFromLayer(deps, true);
    expect(handOvers).toEqual([]);
    expect(asked.map((a) => a.question.title)).toEqual(['[chat.waitingCall.againTitle]']);
    asked[0]!.onYes();
    expect(handOvers).toHaveLength(1);
  });

  test('a hand-over that throws is reported, not thrown into the tap', () => {
    const { deps, failures } = setUp(() => {
      throw new Error('no phone');
    });
    // The path without a question goes through the same catch as the answered one, so the error
    // ends in `onFailure` here too.
    expect(() => callCentreFromLayer(deps, false)).not.toThrow();
    expect(failures).toHaveLength(1);
  });
});

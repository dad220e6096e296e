/*
 * Checks three things about votes that are still on their way or were lost: which can be read back
 * from storage, which are kept when the list grows or is joined with another, and which receipt
 * results for one poll. A helper builds the votes with event 17 throughout, so they differ in poll
 * id, status and value.
 */
import {
  joinUnconfirmedVotes,
  MAX_KEPT_VOTES,
  parseUnconfirmedVotes,
  putUnconfirmedVote,
  voteReceiptOf,
  type UnconfirmedVote,
} from './unconfirmedVotes';

const vote = (id: number, status: UnconfirmedVote['status'] = 'sending', voteValue = 10): UnconfirmedVote => ({
  answer: { event: 17, id, voteValue },
  voteRequestUrl: `http://api.test/polls/${id}/vote`,
  requestBody: { device_id: 'dev-1', count: String(voteValue), use_leaderboard: 'false' },
  status,
});

describe('unconfirmed votes', () => {
  it('reads back only votes that can be sent again', () => {
    const good = vote(3);
    // Votes 4, 5 and 6 fall out for a text vote value, an address that is not a web request, and a
    // body holding a number where the good vote has text. Vote 7 stays, but its unknown status is
    // read as sending.
    expect(
      parseUnconfirmedVotes({
        votes: [
          good,
          { ...good, answer: { ...good.answer, id: 4, voteValue: 'x' } },
          { ...good, answer: { event: 17, id: 5, voteValue: 1 }, voteRequestUrl: 'javascript:alert(1)' },
          { ...good, answer: { event: 17, id: 6, voteValue: 1 }, requestBody: { count: 5 } },
          { ...good, answer: { event: 17, id: 7, voteValue: 1 }, status: 'odd' },
          null,
          'text',
        ],
      }),
    ).toEqual([good, { ...good, answer: { event: 17, id: 7, voteValue: 1 }, status: 'sending' }]);
    for (const stored of [null, 'text', [], { votes: 'no' }]) expect(parseUnconfirmedVotes(stored)).toEqual([]);
  });

  it('keeps one vote per poll, the newest; when full, the oldest lost vote gives way before any on its way', () => {
    expect(putUnconfirmedVote([vote(3, 'sending', 1)], vote(3, 'sending', 2))).toEqual([vote(3, 'sending', 2)]);
    let list: UnconfirmedVote[] = [vote(0, 'sending'), vote(1, 'lost'), vote(2, 'lost')];
    // Fills the list to exactly MAX_KEPT_VOTES, so adding vote 100 forces one out. Vote 1 goes:
    // vote 0 is older but still on its way, and vote 2 comes after it, which leaves 0, 2, 3 in
    // front.
    for (let id = 3; id < MAX_KEPT_VOTES; id += 1) list = putUnconfirmedVote(list, vote(id));
    list = putUnconfirmedVote(list, vote(100));
    expect(list).toHaveLength(MAX_KEPT_VOTES);
    expect(list.map((v) => v.answer.id).slice(0, 3)).toEqual([0, 2, 3]);
    // A vote in memory is newer than the stored one for the same poll.
    expect(joinUnconfirmedVotes([vote(3, 'sending', 2)], [vote(3, 'lost', 1), vote(4)])).toEqual([vote(3, 'sending', 2), vote(4)]);
  });

  // Each row overrides the defaults in the assertion: an eligible voter, event 17, poll 3, no
  // votes and no answers. In the lost row the answer also carries a value, and the receipt is
  // still notReceived.
  it.each<[string, Partial<Parameters<typeof voteReceiptOf>[0]>, string]>([
    ['on its way', { unconfirmed: [vote(3)] }, 'sending'],
    ['lost', { unconfirmed: [vote(3, 'lost')], answers: [{ event: 17, id: 3, notCountedVoteValue: 10 }] }, 'notReceived'],
    ['counted', { answers: [{ event: 17, id: 3, voteValue: 10 }] }, 'received'],
    ['counted for another event', { answers: [{ event: 16, id: 3, voteValue: 10 }] }, 'none'],
    ['kept only, after skipping sign-in', { eligible: false, loginSkipped: true, answers: [{ event: 17, id: 3, notCountedVoteValue: 10 }] }, 'notCountedSkipped'],
    ['kept only, signed in without a profile', { eligible: false, answers: [{ event: 17, id: 3, notCountedVoteValue: 10 }] }, 'none'],
  ])('the receipt of a vote %s', (_n, over, receipt) => {
    expect(voteReceiptOf({ unconfirmed: [], answers: [], event: 17, pollId: 3, eligible: true, loginSkipped: false, ...over })).toBe(receipt);
  });
});

/**
 * The account calls of the programme over real HTTP against the local programme server:
 * every operation's method, path, body and the reply its caller receives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { anyText, textMatching } from '@testing/matchers';
import { BLACK, failure, useProgrammeServer, type Case } from '@testing/programme-http';
import { AccountApi } from './account.api';

// Each table entry names the call, the request expected for it and a check of the reply. The table
// is built while the tests are being collected and each entry runs later as its own test.
describe('AccountApi against the local programme server', () => {
  const server = useProgrammeServer();
  const { row, signIn } = server;
  let accountApi: AccountApi;

  beforeEach(() => {
    // Runs before each test, so the service comes from the harness as it stands for that test.
    accountApi = server.h.get(AccountApi);
  });

  const cases: Case[] = [
    row({
      op: 'getServerTime',
      // The call is wrapped in a function because accountApi is still undefined when the table is
      // built; it is read only once beforeEach has assigned it.
      call: () => accountApi.getServerTime(),
      method: 'GET',
      path: '/time',
      reply: (r) => expect(r?.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    }),
    row({
      op: 'getMySme',
      call: () => accountApi.getMySme(),
      method: 'GET',
      path: '/membership_v2/profile_sme',
      reply: (r) => expect(r).toEqual({ MEMBER_SME: [] }),
    }),
    row({
      op: 'postSme',
      call: () => accountApi.postSme({ id_doc_type: 'BR', acct_num: '', id_doc_num: '12345678' }),
      method: 'POST',
      path: '/membership_v2/profile_sme',
      // The body has the same three fields that postSme copies out of its argument, with the empty
      // acct_num sent rather than dropped.
      body: () => ({ id_doc_type: 'BR', acct_num: '', id_doc_num: '12345678' }),
      reply: async (r) => {
        expect(r).toEqual({ status: true });
        // Reads the list back after the post, which proves the record was stored and not merely
        // acknowledged. The getMySme row above expects an empty list, so the two rows depend on
        // not sharing server data.
        expect((await accountApi.getMySme()).MEMBER_SME).toEqual([
          { id_doc_type: 'BR', acct_num: '', id_doc_num: '12345678' },
        ]);
      },
    }),
    row({
      op: 'getMyTransactions',
      call: () => accountApi.getMyTransactions({ start_date: '2000-01-01', num_rec: 2 }),
      method: 'GET',
      path: '/membership_v2/profile_transactions',
      query: { start_date: '2000-01-01', end_date: '', offset: '', num_rec: '2', charge_type: '' },
      // num_rec is 2, hence exactly two rows. The query above also shows that parameters left out
      // of the call are still sent, as empty texts.
      reply: (r) => {
        expect(r.POINT_TRANSACTION).toHaveLength(2);
        expect(r.POINT_TRANSACTION[0]).toMatchObject({
          total_point: 800,
          charge_cat: 'EARN',
          lob: 'NORVIK_MOBILE',
          transaction_date: textMatching(/^\d{4}-\d\d-\d\d$/),
        });
      },
    }),
    row({
      op: 'getMySummary',
      call: () => accountApi.getMySummary(),
      method: 'GET',
      path: '/membership_v2/profile_quarter_summary',
      reply: (r) => {
        expect(r.POINT_ID_DOC).toHaveLength(1);
        expect(r.POINT_ID_DOC[0]).toMatchObject({ id_doc_type: 'HKID', id_doc_num: 'C345678(A)' });
        // Compares the balances in the order received: the reply is untouched here, and sorting
        // and dropping of spent quarters belong to the balance rules.
        expect(r.POINT_ID_DOC[0].pointQuarter.map((q) => q.point_bal)).toEqual([3450, 10000, 10000]);
      },
    }),
    row({
      op: 'getTierUpgradeInfo',
      call: () => accountApi.getTierUpgradeInfo(),
      method: 'GET',
      path: '/tier_upgrade/profile',
      // The dates are matched as any text, while the points are exact: 21000 bill points and 6400
      // bonus points make the total of 27400.
      reply: (r) =>
        expect(r).toEqual({
          tier: 'GOLD',
          tierInfo: { tierSponsorName: 'Jade Garden Restaurant', tierEndDate: anyText() },
          tierPoint: {
            cutOffDate: anyText(),
            totalPointEarned: {
              accumulatedPoint: { billPoints: 21000, bonusPoints: 6400, totalPoints: 27400 },
            },
          },
        }),
    }),
    row({
      op: 'getTierUpgradeInfo (a tier without tier upgrade)',
      // Signs in as another member before the call, since the outcome of this operation depends on
      // the member's tier.
      setUp: () => signIn(BLACK),
      call: () => accountApi.getTierUpgradeInfo(),
      method: 'GET',
      path: '/tier_upgrade/profile',
      // The refusal arrives as the reply that is checked here, so callers of getTierUpgradeInfo
      // must be ready for a failure record in place of tier data.
      reply: (r) => expect(r).toEqual(failure('500001')),
    }),
  ];

  it.each(cases)('$op: $method', async ({ run }) => {
    await run();
  });
});

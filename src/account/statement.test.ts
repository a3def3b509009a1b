/*
 * Opens the `print` screen with and without an id and checks the three sections it shows: member,
 * bank details and order summary. Each section has its own request and reply, so the tests answer
 * them separately and compare the text of the whole section.
 */
import { describe, expect, it } from 'vitest';
import { accountApp, open } from '../testing/account.ts';
import type { AccountTestApp } from '../testing/account.ts';

/**
 * Sections come in document order, so index 2 is the order summary whichever reply arrived first.
 */
const sections = (t: AccountTestApp) => [...t.screen().querySelectorAll('.statement-section')].map((section) => section.textContent);

describe('the statement', () => {
  it('asks for the three parts at once and fills each section from its own reply', async () => {
    const t = accountApp({ userid: 'ORV1001' });
    await open(t, '#print?id=42');
    expect(t.platform.requests.map((r) => [r.endpoint, r.pairs])).toEqual([
      ['print_profile', [['userid', 'ORV1001']]],
      ['print_bank', [['userid', 'ORV1001']]],
      [
        'print_redeem',
        [
          ['id', '42'],
          ['userid', 'ORV1001'],
        ],
      ],
    ]);
    // Replies are given in the reverse order of the requests, and the first one already takes the
    // indicator down. The amounts agree with each other: 1500 less 1% (15) and 18% (270) leaves
    // 1215.
    await t.platform
      .last('print_redeem')
      .reply([{ status2: '1', amount: '1500.00', amount1: '15.00', amount2: '270.00', amount3: '1215.00' }]);
    expect(t.indicatorUp()).toBe(false);
    await t.platform.last('print_bank').reply([{ ac: '30012345678', bkname: 'State Bank of India', ifsc: 'SBIN0001234' }]);
    await t.platform
      .last('print_profile')
      .reply([{ name: 'Asha <i>V</i>', phone: '9800000001', address: '12 Marine Drive', date: '01-05-2025' }]);
    expect(sections(t)).toEqual([
      'Invoice Order # 12345Billed To:Name : Asha <i>V</i>Phone : 9800000001Address : 12 Marine DriveOrder Date: 01-05-2025',
      'Bank Details:Acc. No. : 30012345678Bank Name : State Bank of IndiaIFSC : SBIN0001234',
      'Order SummaryDescription:Sub Total : 1500.00TDS Deducted (1%): 15.00GST (18%) : 270.00Net Amount: ₹1215.00',
    ]);
    // The name contains markup; finding no `i` element shows that it was inserted as text.
    expect(t.screen().querySelector('i')).toBeNull();
    expect([...t.screen().querySelectorAll('.statement-head')].map((head) => head.textContent)).toEqual([
      'Billed To:',
      'Bank Details:',
      'Description:',
    ]);
  });

  it('shows "No Data Available" and no amounts when the service has nothing', async () => {
    const t = accountApp({ userid: 'ORV1001' });
    await open(t, '#print?id=9');
    await t.platform.last('print_redeem').reply([{ status2: '0' }]);
    expect(sections(t)[2]).toBe('No Data Available');
  });

  // A missing id and an empty one are treated alike. Three showings give three profile requests
  // but a single `print_redeem`, so the summary still shows 8.10 from the first.
  it('without an id sends only the two member requests and leaves the summary as an earlier showing left it', async () => {
    const t = accountApp({ userid: 'ORV1001' });
    await open(t, '#print?id=42');
    await t.platform.last('print_redeem').reply([{ status2: '1', amount: '10.00', amount1: '0.10', amount2: '1.80', amount3: '8.10' }]);
    await open(t, '#print');
    await open(t, '#print?id=');
    expect(t.platform.sent('print_redeem')).toHaveLength(1);
    expect(t.platform.sent('print_profile')).toHaveLength(3);
    expect(sections(t)[2]).toContain('Net Amount: ₹8.10');
  });
});

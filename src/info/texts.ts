// The fixed texts of the information screens.

export interface Point {
  /** A short label in bold before the text. */
  label?: string;
  text: string;
}

export interface TextSection {
  /** Shown in the accent colour above the block; some blocks have none. */
  heading?: string;
  points: readonly Point[];
}

export interface InfoText {
  /** A line in smaller type before the first block. */
  lead?: string;
  sections: readonly TextSection[];
}

const p = (...texts: string[]): Point[] => texts.map((text) => ({ text }));

export const aboutText =
  ' is one place for your everyday shopping: hundreds of partner stores across fashion, electronics, groceries, travel, beauty, home and more, at prices that suit every budget. Regular customers get offers and extra cashback on top of the store’s own deals, and members can earn from home by sharing Orvenzi with friends and family and growing a team of their own.';

export const referTerms: InfoText = {
  sections: [
    {
      heading: 'Refer Terms and Conditions',
      points: p(
        'Your referral code is generated once, when your account is created, and stays the same for as long as you are a member.',
        'By taking part in the referral programme you accept these terms and the terms and conditions of Orvenzi.',
        'A referred customer counts as your referral only when they sign up with your referral link or enter your referral code at sign-up.',
        'You receive 10% of the cashback earned by each customer you refer directly. It is credited to your wallet once the store has confirmed their purchase and their cashback has been approved.',
        'Only one referral link or code counts for a new user; the first one used at sign-up is kept and cannot be changed later.',
        'There is no limit on the number of people you can refer or on what you can earn from your referrals.',
        'Orvenzi may change, pause or end the referral programme at any time. Changes are published on the Orvenzi website and apply from the day they are published.',
        'Orvenzi may close accounts and cancel referral earnings where it suspects fraud, fake accounts or misuse of the programme.',
        'The programme is not exclusive: Orvenzi may run other offers and referral schemes alongside it.',
        'A direct member also receives cashback or reward gifts on the purchases and sales made through their own link, as shown in their wallet.',
      ),
    },
  ],
};

export const terms: InfoText = {
  sections: [
    {
      heading: 'Our Services and Terms of Use',
      points: p(
        'Orvenzi brings together offers, deals and cashback from partner stores. By using the app or the website you agree to these terms; if you do not agree, please do not use the service.',
        'You must give true details when you register and keep your password to yourself. You are responsible for everything done with your account.',
      ),
    },
    {
      points: p(
        'Orvenzi uses affiliate links and the programming interfaces (API links) of its partners to connect you with their stores and products. When you open a store through Orvenzi, the store knows that you came from us, and that is how your purchase is tracked and your cashback earned.',
      ),
    },
    {
      heading: 'Availing Online Deals and Offers',
      points: p(
        'Deals and offers are set by the stores and may change or end without notice. Always check the price, the terms and the availability on the store’s own site before you buy.',
        'Cashback is paid only on purchases completed through an Orvenzi link in the same visit, without ad blockers or other coupon sites in between.',
      ),
    },
    {
      heading: 'Terms of Agreement',
      points: p(
        'These terms are an agreement between you, the user, and Orvenzi, the operator of the service. Orvenzi may update them from time to time; the version published in the app and on the website applies.',
        'Your purchase itself is an agreement between you and the store. Questions about delivery, returns or warranties go to the store.',
      ),
    },
    {
      heading: 'Cash',
      points: p(
        'When a store reports a purchase made through your link, its cashback is added to your wallet as pending. It becomes available once the store confirms the purchase and the return period has ended.',
        'A minimum amount, set by Orvenzi and published on its website, must be available in your wallet before you can ask for a payout.',
      ),
    },
    {
      heading: 'Cash Withdrawal',
      points: p(
        'Available cashback is paid out by cheque or by bank transfer to the bank account saved in your profile.',
        'Each payout comes with an invoice. Taxes required by law, such as TDS, are deducted before payment and shown on the statement.',
      ),
    },
    {
      heading: 'System Errors',
      points: p(
        'If a purchase is recorded wrongly, or cashback is credited by mistake because of a technical error at Orvenzi or at a store, Orvenzi may correct the wallet once the error is found.',
      ),
    },
    {
      heading: 'Indemnity',
      points: p(
        'You agree to hold Orvenzi harmless against claims, losses and costs that arise from your misuse of the service or from breaking these terms.',
      ),
    },
    {
      heading: 'Force Majeure',
      points: p(
        'Orvenzi is not responsible for delays or failures caused by events beyond its reasonable control, such as natural disasters, strikes, network outages or acts of government.',
      ),
    },
    {
      heading: 'Termination and Suspension',
      points: p(
        'Orvenzi may suspend or close an account that breaks these terms, is used for fraud or has been inactive for a long time. Cashback earned by fraud is cancelled.',
        'You may close your account at any time by writing to us through Contact Us.',
      ),
    },
  ],
};

export const disclaimer: InfoText = {
  lead: 'The trademarks and logos of Orvenzi and of the merchants shown in the app belong to their owners. Among other things, and without limit, you may not:',
  sections: [
    {
      points: p(
        'use the Orvenzi name, logo or trademarks, or those of our merchants, in any way that suggests their approval or a partnership that does not exist;',
        'copy, change or publish the logos and pictures shown in the app on other websites, apps or printed matter;',
        'use these names or logos in domain names, social media accounts, advertisements or search keywords;',
        'use them in a way that could mislead customers or harm the good name of Orvenzi or of a merchant.',
      ),
    },
  ],
};

export const privacy: InfoText = {
  sections: [
    {
      heading: 'Affiliate and API Links',
      points: p(
        'Orvenzi uses affiliate and API links to send you to partner stores. When you follow one, the store receives your member code so that the purchase can be credited to you. The store’s own privacy policy applies on its site.',
      ),
    },
    {
      heading: 'Personal Information',
      points: p(
        'When you register we collect your name, e-mail address, mobile number and state, and later the bank details you give for payouts.',
        'We use them to run your account, to credit cashback, to pay you out, to send you messages about your account and to keep the service safe. We do not sell them.',
      ),
    },
    {
      heading: 'Non-Personal Information',
      points: p(
        'We also collect some information automatically, such as the type of device, the app version and the pages you visit, to understand how the service is used and to improve it. It does not identify you.',
      ),
    },
    {
      heading: 'Cookies',
      points: p(
        'The website and the stores you visit use cookies to remember your visit and to track purchases made through our links. You can block cookies in your browser, but purchases may then not be tracked.',
      ),
    },
    {
      heading: 'Security Updates',
      points: p(
        'We review and update our security measures regularly to protect your information. Changes to this policy are published in the app and on the website.',
      ),
    },
  ],
};

export const whyChooseUs: InfoText = {
  sections: [
    {
      points: [
        { label: 'Free Registration', text: 'Joining Orvenzi costs nothing and takes a minute.' },
        { label: 'Extra Discount', text: 'Get cashback on top of the discounts the stores already give.' },
        { label: 'Wallet', text: 'Every rupee of cashback is collected in your own wallet, where you can follow it.' },
        { label: 'Gift and Earn', text: 'Invite friends and family and earn from the purchases of the members you refer.' },
        { label: 'Community', text: 'Be part of a growing community of smart shoppers who share the best deals.' },
        { label: 'Shop Through the Link', text: 'Open the store from Orvenzi and shop on the retailer’s own site, as you always do.' },
        { label: 'Cashback Credited', text: 'Your cashback is credited to your wallet once the store has verified the purchase.' },
        { label: 'Withdraw Cashback', text: 'Once the merchant has confirmed the purchase, withdraw your cashback to your bank account.' },
      ],
    },
  ],
};

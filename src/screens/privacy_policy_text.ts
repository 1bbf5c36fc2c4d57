/*
 * Builds the wording of the privacy policy once, as an ordered list of typed blocks, and offers it
 * in two shapes: the blocks themselves, which the policy page draws, and a single plain string
 * derived from those blocks. Both shapes start from the same list, so an edit to the wording
 * reaches both. The contact address comes in as an argument on each call, while the app's name and
 * the maker's name are fixed for the module. Nothing is cached or shared between calls: each one
 * builds a fresh list. Heading depth is worked out from the number typed at the start of a title,
 * so numbering and structure cannot drift apart.
 */
import { appName } from '../config/app_name';

/**
 * Inserted exactly as written, punctuation included, in two places: inside the first sentence of
 * the policy, between "We," and "and its affiliates", and as the subject that opens the first
 * paragraph of section 16. A new value therefore has to read well both in the middle of a sentence
 * and at the start of one. Unlike the contact address it is not a parameter, so callers cannot
 * vary it.
 */
const maker = 'Ostrel software house.';

/** One piece of the policy: a section heading at its level, or a paragraph. */
export type PolicyBlock =
  { kind: 'heading'; level: number; text: string } | { kind: 'paragraph'; text: string };

// A list shown as one paragraph, one item per line.
const bullets = (...items: string[]): string => items.map((item) => `• ${item}`).join('\n');

// A numbered heading sits one level below its parent: "1." under the page title, "1.2" under
// "1.", "1.2.1" under "1.2".
function heading(text: string): PolicyBlock {
  // The pattern is anchored at the start and takes a further dot only when a digit follows it. "1.
  // COLLECTION OF DATA" thus yields "1" without its closing dot, which would otherwise count as an
  // extra, empty part in the split below, while "1.2.1 Data provided to us" yields "1.2.1" and
  // "12. CORRECTION" yields "12". Every title must begin with a digit: without one, exec returns
  // null, the non-null assertion hides that from the type checker, and reading [0] throws. As
  // headings are made while the block list is being built, one such title makes the whole policy
  // fail, not just its own block.
  const number = /^\d+(?:\.\d+)*/.exec(text)![0];
  // The level is the count of dot-separated parts plus one; the size of the numbers plays no part.
  // "12" has one part and gives 2, "1.1" has two and gives 3, "1.2.1" has three and gives 4. The
  // result is never below 2, which leaves level 1 to the page title. The policy page turns the
  // level straight into a tag name, h2 for 2 and so on, and HTML ends at h6, so a number may have
  // at most five parts. The text keeps its number, since nothing adds it again when the heading is
  // shown.
  return { kind: 'heading', level: number.split('.').length + 1, text };
}

/**
 * The whole privacy policy, in reading order. 'supportEmail' stands wherever the text gives a
 * contact address.
 */
export function privacyPolicyBlocks(supportEmail: string): PolicyBlock[] {
  // Plain strings stand for paragraphs here, so the long text stays readable, and only headings
  // need a call; the strings are wrapped at the end. Array order is reading order. A bullet list
  // is one string with line breaks inside, so its four items count as a single block. The page
  // first draws eight blocks: the two opening paragraphs, headings 1 and 1.1, and the four
  // paragraphs under 1.1, so blocks added near the top change where that first part ends.
  // References in the prose, such as "section 1.2.2" or "section 8", are typed by hand and must be
  // changed along with the headings they point to.
  const blocks: (PolicyBlock | string)[] = [
    `We, ${maker} and its affiliates (“we”, “us” or “our”), are committed to protecting your privacy. We believe that you should be able to use the internet without being watched, so we collect only the data that we need to run, secure and improve our service. This Privacy Policy explains what that data is, why we need it, what we do with it and what choices you have.`,
    `This Privacy Policy applies to our websites, services and applications, including our VPN applications for mobile devices (collectively, “${appName}”). It does not cover data that you exchange with other websites or online services while you are connected through ${appName}; those websites and services are run by others and have their own privacy policies, which we encourage you to read. By using ${appName} you accept the practices described in this Privacy Policy.`,

    heading('1. COLLECTION OF DATA'),

    heading('1.1 Data NOT to be collected'),
    'We do not collect your name, your postal address or your telephone number. We do not collect or store your payment details either: if you pay for a subscription, the payment is handled by an outside payment processor, such as the app store you bought it from. The payment processor receives your payment details under its own privacy policy and tells us only whether the payment went through.',
    'We do not keep activity logs. That means we never record your browsing history, the destination of your traffic, the content of your data or your DNS queries.',
    'We do not keep connection logs. That means we never record your IP address, the outgoing VPN IP address you are assigned, the time at which you connect or the duration of your sessions.',
    'Because we never collect this data, we cannot lose it, sell it or hand it over to anyone, and nobody can use us to link your online activities to you.',

    heading('1.2 Data to be collected'),
    `We collect only the data that is required to maintain ${appName} and to keep it running reliably. It falls into the two groups described below.`,

    heading('1.2.1 Data provided to us'),
    'When you register an account, we ask for your e-mail address. When you contact us, for example with a support request, a question or feedback, we receive the e-mail address you write from and whatever you choose to tell us in your message. You do not need to give us your real name, and we ask you not to send us passwords or other sensitive information by e-mail.',
    `We use your e-mail address to set up and manage your account, to answer your requests, to tell you about important changes to the service and, if you have agreed to it, to send you news and offers. Where we rely on your consent, you can withdraw it at any time by using the unsubscribe link included in every promotional message or by writing to us at ${supportEmail}. Withdrawing your consent does not affect any processing that took place before you withdrew it.`,

    heading(`1.2.2 Data necessary for us to maintain the service quality of ${appName}`),
    `To keep ${appName} working well, we collect the technical data listed below. None of it can be used to identify you or to find out what you did online.`,
    bullets(
      `App version: the version of ${appName} you are using, so that we know which releases need fixes and when an update is due.`,
      'Abstracted connection data: whether a connection attempt succeeded, the VPN server location you chose, the country you connect from and the name of your internet service provider. This tells us where our network needs more capacity or is being blocked. It is never linked to your IP address or to your online activities.',
      'Aggregate amount of data transferred: the total amount of data that passes through the service over a period of time, which we use to plan the capacity of our servers. We do not record where any of that data went or what it contained.',
      'Anonymous diagnostics: reports of connection failures, the results of speed tests and crash reports. They help us find and fix problems, and they contain no personal data.',
    ),

    heading('2. USE OF DATA'),

    heading('2.1 Security'),
    'When you register, we assign your account a unique identifier. The identifier is tied to the identification code of your device and determines the level of service you receive, for example whether you use the free edition or a paid subscription and which servers you can reach. It also helps us protect the service against abuse, such as fraudulent sign-ups or attempts to get around the limits of the free edition.',

    heading('2.2 System diagnostics'),
    'We use the technical data described in section 1.2.2 for our internal operations: to monitor the health of our network, to troubleshoot problems that users report, and to analyse data and trends, for example which server locations are most in demand at which times of day. This lets us add capacity where it is needed and keep the service fast and reliable.',

    heading('2.3 Customer support'),
    `We use your e-mail address and the messages you send us to resolve support issues and to answer your questions. We may also use your e-mail address to send you updates about ${appName} and, where you have agreed to receive them, promotional messages. Every promotional message tells you how to stop receiving them. We keep the messages you send us only for as long as we need them to resolve your request and to keep a record of it.`,

    heading('2.4 Research and development'),
    'We use anonymous and aggregated data to develop new products and features and to improve the ones we already offer, for example to decide where to open new server locations. We never use the content of your traffic for this purpose, because we never see it.',

    heading('2.5 Service providers'),
    `We may receive data from service providers and vendors that help us run ${appName}, such as app stores, payment processors, analytics providers and advertising partners. We use this data only to provide the service and to market it, for example to confirm that a subscription has been paid for or to understand which of our campaigns reached new users.`,

    heading('3. SHARING AND TRANSFER OF DATA'),

    heading('3.1 Aggregated anonymous data'),
    'We share data with our partners only in aggregated or anonymised form, that is, in a form that cannot be used to identify you or any other user. For example, we may tell a partner how many users connected to our servers in a given country during a month.',

    heading('3.2 Referral'),
    `If you signed up for ${appName} through a referral from a friend, we may tell that friend that you have signed up, so that the referral can be credited to them. We do not share any other data about you with them.`,

    heading('3.3 Analytics'),
    'We may share anonymised statistics with analytics providers that help us run network diagnostics, such as the rate of failed connections on a server or the average speed in a region. These statistics contain no data that could identify you or reveal what you do online.',

    heading('3.4 Business transfers'),
    'If we are involved in a merger, an acquisition, a financing, a sale of all or some of our assets, or an insolvency or similar proceeding, the data we hold may be disclosed to the other parties involved and transferred in that transaction. We will require any party that receives the data to handle it in line with this Privacy Policy. If such a transaction changes the way your data is handled, we will tell you before it happens.',

    heading('3.5 With your consent'),
    'Apart from the cases described above, we share data about you with a third party only when you have given your consent and have instructed us to do so.',

    heading('3.6 International data transfers'),
    'We and our service providers work in several countries. Your data may therefore be processed in any country in which we engage service providers, including countries whose data protection laws differ from those of the country where you live. Wherever your data is processed, we take steps to make sure that it receives the protection described in this Privacy Policy, for example by entering into data protection agreements with our service providers.',

    heading('4. SECURITY MEASURES'),
    'We use technical and organisational measures to protect the data we hold against loss and misuse and against unauthorised access, disclosure, alteration or destruction. These measures include encryption of data in transit and at rest, strict access controls and regular reviews of our systems. Only members of our staff who need the data to do their work can access it, on a need-to-know basis, and they are bound to keep it confidential. The connection between your device and our VPN servers is encrypted, so your internet provider and others on your network cannot read the traffic that passes through it.',
    'Our VPN servers do not store your traffic or any personal data in the data centres where they run, so there is nothing of yours to take from them. No method of transmission over the internet or of electronic storage is completely secure, however, and so we cannot promise absolute security.',

    heading('5. DATA RETENTION'),
    'We keep data only for as long as we have a legitimate business need for it, for example to provide the service you asked for, to answer your request or to comply with the law. When that need ends, we delete the data or anonymise it. If that is not immediately possible, for example because the data is stored in backup archives, we store it securely and isolate it from any further processing until it can be deleted. If you delete your account, or ask us to delete it, we delete your e-mail address and the identifier of your account, except where we must keep a record of a purchase to meet our tax and accounting obligations.',

    heading('6. RIGHT TO BE FORGOTTEN'),
    'You may ask us to erase the data we hold about you, and we will erase it without undue delay in any of the following four cases:',
    bullets(
      'the data is no longer needed for the purpose for which it was collected or processed;',
      'you withdraw the consent on which the processing was based, and there is no other legal ground for it;',
      'you object to the processing, and there is no overriding legitimate reason for it;',
      'the data has been processed unlawfully, or it must be erased to comply with a legal obligation that applies to us.',
    ),
    `To make such a request, write to us at ${supportEmail}. We may need to keep some data where the law requires it, and we will tell you if that is the case.`,

    heading('7. THIRD PARTY SERVICES'),
    `${appName} may contain links to websites and services run by third parties, or let you reach them, including through the advertisements described in section 8. We do not control these websites and services and are not responsible for their content or for the way they handle your data. Please read their privacy policies before you give them any information. While you are connected, the VPN protects your connection to such a website, but what you share with the website itself is governed by its own terms.`,

    heading('8. ADVERTISING'),
    `If you use a paid edition of ${appName}, no advertising partners are involved: the app shows you no advertisements and passes nothing to advertisers.`,
    `The free edition of ${appName} is paid for by advertising. It shows banner, interstitial and rewarded video advertisements supplied by outside advertising partners. We do not use the data described in this Privacy Policy to target advertisements at you, and we do not share your traffic or your online activities with advertisers, because we do not collect them. Some advertisements in the free edition let you watch a video in exchange for access to premium servers; whether you watch one is entirely your choice.`,
    'When an advertisement is requested or shown, the software of the advertising partner that runs inside the app may receive technical information directly from your device, such as its IP address, its model and operating system, its language settings and its advertising identifier. This information goes to the advertising partner, not to us, and is not connected to the traffic that passes through the VPN.',
    'Our advertising partners may set their own cookies and use similar technologies, such as the advertising identifier of your device, to show you advertisements, to limit how often you see the same advertisement and to measure how well their advertisements perform. They do so under their own privacy policies, not under this one. You can reset your advertising identifier or opt out of personalised advertising at any time in the settings of your device.',
    `Where the law asks for your consent before advertising may use your personal data, as in the European Economic Area and the United Kingdom, ${appName} asks for it with Google's consent form when the app starts, before any advertisement is requested. You can consent or decline; if you decline, you may still see advertisements, but they do not use your personal data to be personalised. Your choice applies to both advertising partners, Google AdMob and Unity Ads. You can change it at any time: open the menu and tap "Privacy choices". If your consent cannot be asked because the consent service cannot be reached, the app requests no advertisements until it can ask again at its next start.`,

    heading('9. CHILDREN’S PRIVACY'),
    `${appName} is not directed at children. For the purposes of this Privacy Policy, anyone under the age of 13 is a child, and we do not knowingly collect personal data from children.`,
    `Users who are under the age at which they may consent to the processing of their personal data in their country cannot register an account, buy a subscription or agree to receive promotional messages without the consent of a parent or legal guardian. Parents and legal guardians exercise their children’s rights under this Privacy Policy on their behalf. If you believe that a child has given us personal data, please contact us at ${supportEmail} and we will delete it. If we learn in any other way that we have collected personal data from a child without the consent of a parent or legal guardian, we will delete that data as quickly as we can.`,

    heading('10. ORDERS COMPELLING THE DISCLOSURE OF YOUR DATA'),
    'As explained in section 1, we collect very little data. We keep no activity logs and no connection logs, so we hold nothing that could show what a user did online or when they were connected.',
    'If we receive a request to disclose data about a user, we will disclose the little data we hold only if we are compelled to do so by a valid court order enforceable in Singapore, by an order of a law enforcement agency that we are legally bound to obey, or by another legal obligation. We review every request carefully, challenge those that are unlawful or too broad, and never disclose more than the order strictly requires.',

    heading('11. ACCESS'),
    `You have the right to know what data we hold about you and how we have used it. To request access to your data, send an e-mail to ${supportEmail}. Before we answer, we will verify your identity, for example by asking you to write from the e-mail address linked to your account, so that we never give your data to someone else. We aim to answer within 30 days; if we need longer, we will tell you when you can expect our answer. We will not charge you for a reasonable request.`,

    heading('12. CORRECTION'),
    `If any data we hold about you is inaccurate or incomplete, you may ask us to correct it by sending an e-mail to ${supportEmail}. Once we have verified your identity, we will correct the data as soon as practicable, or tell you why we cannot. Where we have disclosed the data to another organisation in the year before the correction, we will also send the corrected data to that organisation, unless it no longer needs the data.`,

    heading('12. GDPR'),
    'If you live in the European Economic Area (EEA), the General Data Protection Regulation gives you the following rights over your personal data: the right to be informed about how it is used; the right of access; the right to have it corrected; the right to have it erased; the right to restrict its processing; the right to data portability; the right to object to its processing; and rights in relation to automated decision-making and profiling. You also have the right to lodge a complaint with the data protection authority of your country.',
    `To exercise any of these rights, send an e-mail to ${supportEmail}. We will ask you for proof of your identity before we act on your request, and we will answer within one month of receiving it. If your request is complex, or if we receive many requests at once, we may extend this period by up to two further months; if so, we will tell you within the first month and explain why.`,

    heading('13. CCPA'),
    'If you live in California, the California Consumer Privacy Act gives you the right to know what personal information we collect about you and how we use and disclose it; the right to ask us to delete it; the right to ask us to correct it; the right to opt out of its sale or sharing; and the right not to be treated differently for exercising any of these rights.',
    `We do not sell your personal information, and we have not sold personal information in the past twelve months. To exercise your rights, send an e-mail to ${supportEmail}.`,

    heading('13. BREACH NOTIFICATION'),
    'If we become aware of a security breach that leads to the accidental or unlawful destruction, loss or alteration of personal data we hold, or to unauthorised access to it or disclosure of it, and the breach is likely to put your rights and freedoms at risk, we will report it to the competent supervisory authority without undue delay and, where feasible, within 72 hours of becoming aware of it. Where the breach is likely to result in a high risk to you, we will also tell you directly. Our notice will describe what happened, which data was affected, what the likely consequences are, what we have done about it and what you can do to protect yourself.',

    heading('14. CHANGES TO THIS PRIVACY POLICY'),
    `We may change this Privacy Policy from time to time, without prior notice, for example to reflect changes to ${appName} or to the law. The current version is always available in the app. If we make a material change, such as collecting a new kind of data or using data in a new way, we will announce it in the app or by e-mail before the change takes effect. If you continue to use ${appName} after a change has taken effect, you accept the revised Privacy Policy.`,

    heading('15. GOVERNING LAW'),
    'This Privacy Policy is governed by and construed in accordance with the laws of the Republic of Singapore, without regard to its conflict of law rules. Any dispute arising out of or in connection with this Privacy Policy is subject to the exclusive jurisdiction of the courts of the Republic of Singapore, unless the law of the country where you live gives you the right to bring it before the courts of that country.',

    heading('16. DATA PROTECTION OFFICER'),
    `${maker} has appointed a Data Protection Officer, who oversees how we handle personal data and makes sure that we comply with this Privacy Policy and with the data protection laws that apply to us. You can reach our Data Protection Officer at ${supportEmail}.`,
    `If you have any questions about this Privacy Policy or about how we handle your data, please write to us at ${supportEmail}. We read every message and will get back to you as soon as we can.`,
  ];
  // Strings become paragraph blocks and heading objects pass through as they are, so callers meet
  // only the two kinds of PolicyBlock and can tell them apart by kind alone. The typeof test is
  // enough because the array holds nothing but strings and heading objects. One entry in gives one
  // block out, in the same place: the policy page relies on that order when it slices off the
  // opening blocks, uses the index as the React key and takes the list's length as the number to
  // show in the end.
  return blocks.map((block) =>
    typeof block === 'string' ? { kind: 'paragraph', text: block } : block,
  );
}

/** The policy as plain text: blocks separated by blank lines, every heading on a line of its own. */
export function privacyPolicyText(supportEmail: string): string {
  // Works from the finished blocks, so headings and paragraphs are treated alike: kind and level
  // are dropped, and a heading can be told from a paragraph only by its leading number and its
  // place. The double line break goes between blocks only, with none before the first or after the
  // last. The result runs "1. COLLECTION OF DATA", an empty line, "1.1 Data NOT to be collected",
  // an empty line, then the first paragraph of that section. Bullet items are joined by a single
  // line break inside their block, so a list stays together without empty lines between its items.
  return privacyPolicyBlocks(supportEmail)
    .map((block) => block.text)
    .join('\n\n');
}

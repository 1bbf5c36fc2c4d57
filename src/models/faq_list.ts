/*
 * Builds the fixed questions and answers as `FAQ` records, a fresh set for every `FaqList`
 * created.
 */
import { FAQ } from '../controllers/faq';

/**
 * The FAQ catalogue, in the order the page shows it. The "&#39;" sequences belong to the
 * wording as shipped and are shown as they stand; "\n" breaks an answer onto a new line.
 */
export class FaqList {
  /**
   * Each record takes the question first and the answer second. The two special sequences differ:
   * "\n" is a real line feed in the string, while "&#39;" stays five separate characters, because
   * a string literal decodes no HTML entities. Typing an apostrophe instead would change the shown
   * wording, and unescaped it would end the single-quoted string. `readonly` is checked by the
   * compiler only; nothing freezes the array at run time.
   */
  readonly faqs: readonly FAQ[] = [
    new FAQ(
      'Can I use QUORVEX VPN FREE on my phone and computer at the same time?',
      'QUORVEX VPN FREE is currently available on Android phone devices.',
    ),
    new FAQ(
      'Is a VPN necessary?',
      'Yes, you should use a reliable VPN proxy to protect your digital privacy and enjoy absolute internet freedom. QUORVEX VPN FREE provides features such as private browsing, ISP throttling detector, AES-256 encryption, and more to ensure your online activities are fully encrypted and protected. Also, QUORVEX VPN FREE offers 100 plus servers in over 85 countries to help you to unblock all content and websites. You can enjoy numerous benefits by using QUORVEX VPN FREE.',
    ),
    new FAQ(
      'Is VPN dangerous?',
      'If you use an unreliable VPN proxy for your devices, it will be extremely dangerous given the fact that an insecure VPN proxy could steal your information and expose your IP address. That&#39;s why you need a reliable VPN for your devices. QUORVEX VPN FREE&#39;s strict no-log policy ensures you that all your sensitive information will be fully encrypted.\nQUORVEX VPN FREE will never collect or track your online activities.',
    ),
    new FAQ(
      'How do I use QUORVEX VPN FREE ?',
      'It only takes one click to connect to one of our 100+ VPN servers and enjoy comprehensive digital protection.\nYou can choose a server on your own, or use our Best Server Location feature. Alternatively, you can also choose from our list of optimized servers for different online activities.',
    ),
  ];
}

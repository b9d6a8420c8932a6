/*
 * Builds Arabic account and reminder mails, each as plain text and as HTML. A builder puts its
 * paragraphs in an array, joins them with blank lines for the text, and wraps them in a
 * right-to-left page for the HTML. Nothing is sent here; the caller gets the finished message.
 */
import type { MailMessage } from './mailer.ts';

function escapeHtml(text: string): string {
  // One pass over the text, so the & of an inserted entity is not escaped again: "a<b" becomes
  // "a&lt;b".
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Inserts paragraphs as given, because some carry markup; escaping has to happen before this call.
 */
function htmlBody(paragraphs: string[]): string {
  return `<!doctype html><html lang="ar" dir="rtl"><body style="font-family:sans-serif;line-height:1.7">${paragraphs
    .map((p) => `<p>${p}</p>`)
    .join('')}</body></html>`;
}

export function verificationMessage(to: string, name: string, link: string, validMinutes: number): MailMessage {
  // The HTML picks these by index, so reordering them means changing it too; index 2 is the link.
  const lines = [
    `مرحباً ${name}،`,
    'شكراً لإنشاء حسابك في Orvane. لتأكيد بريدك الإلكتروني افتح الرابط التالي:',
    link,
    `الرابط صالح لمدة ${validMinutes} دقيقة. إن لم تنشئ حساباً فتجاهل هذه الرسالة.`,
  ];
  return {
    to,
    subject: 'تأكيد بريدك الإلكتروني في Orvane',
    purpose: 'verification',
    text: lines.join('\n\n'),
    html: htmlBody([
      escapeHtml(lines[0]),
      escapeHtml(lines[1]),
      `<a href="${escapeHtml(link)}" dir="ltr">${escapeHtml(link)}</a>`,
      escapeHtml(lines[3]),
    ]),
  };
}

export function passwordResetMessage(to: string, code: string, validMinutes: number): MailMessage {
  const lines = [
    'طلبت استعادة كلمة المرور لحسابك في Orvane.',
    `رمز الاستعادة: ${code}`,
    `أدخل هذا الرمز في التطبيق مع كلمة المرور الجديدة. الرمز صالح لمدة ${validMinutes} دقيقة ويُستخدم مرة واحدة.`,
    'إن لم تطلب ذلك فتجاهل هذه الرسالة، وستبقى كلمة مرورك كما هي.',
  ];
  // Index 1 is rebuilt in the HTML to show the code bold and left to right.
  return {
    to,
    subject: 'رمز استعادة كلمة المرور في Orvane',
    text: lines.join('\n\n'),
    html: htmlBody(lines.map((line, i) => (i === 1 ? `رمز الاستعادة: <strong dir="ltr">${code}</strong>` : escapeHtml(line)))),
  };
}

/** A task reminder by mail never names the task: mail leaves the account's safe space. */
export function taskReminderMessage(to: string, appLink: string): MailMessage {
  const lines = [
    'لديك مهمة يقترب موعدها في Orvane.',
    'افتح التطبيق لرؤية تفاصيلها:',
    appLink,
    'يمكنك إيقاف تذكيرات المهام بالبريد من صفحة الإشعارات في التطبيق.',
  ];
  return {
    to,
    subject: 'تذكير بمهمة قريبة في Orvane',
    text: lines.join('\n\n'),
    html: htmlBody([
      escapeHtml(lines[0]),
      escapeHtml(lines[1]),
      `<a href="${escapeHtml(appLink)}" dir="ltr">${escapeHtml(appLink)}</a>`,
      escapeHtml(lines[3]),
    ]),
  };
}

/**
 * Every action the console's audit log records, with the name an operator reads; the server writes
 * only these (its `writeAudit` takes no other), so none shows as a bare code.
 */
export const AUDIT_ACTION_NAMES = {
  'sign-in': 'تسجيل دخول',
  'sign-out': 'تسجيل خروج',
  'sign-in.locked': 'إيقاف الدخول بعد محاولات خاطئة',
  'support.reply': 'رد على رسالة',
  'support.voice': 'رسالة صوتية',
  'support.text': 'رسالة نصية من الدعم',
  'student.block': 'حظر طالب',
  'student.unblock': 'رفع حظر طالب',
  'student.erase': 'حذف طالب',
  'student.export': 'تنزيل بيانات طالب',
  'account.erase': 'حذف حساب',
  'account.export': 'تنزيل بيانات حساب',
  'settings.save': 'حفظ الإعدادات',
  'question.disable': 'إيقاف سؤال',
  'question.enable': 'تفعيل سؤال',
  'question.correct': 'تصحيح سؤال',
  'report.resolve': 'إغلاق بلاغ',
  'report.reopen': 'إعادة فتح بلاغ',
  'content.import': 'رفع محتوى',
  'review-set.save': 'حفظ مجموعة مراجعة',
  'review-set.publish': 'نشر مجموعة مراجعة',
  'review-set.unpublish': 'إلغاء نشر مجموعة مراجعة',
  'operator.add': 'إضافة مشغل',
  'operator.remove': 'حذف مشغل',
  'operator.role': 'تغيير دور مشغل',
  'operator.disable': 'إيقاف حساب مشغل',
  'operator.enable': 'تفعيل حساب مشغل',
  'operator.password-reset': 'تعيين كلمة مرور مشغل',
  'operator.sign-out': 'إنهاء جلسات مشغل',
  'password.change': 'تغيير كلمة المرور',
  'sign-out.elsewhere': 'تسجيل الخروج من الأجهزة الأخرى',
} as const;
export type AuditAction = keyof typeof AUDIT_ACTION_NAMES;

/** A change of one value, as a settings save records it for each key it changed. */
export interface AuditChange {
  from: unknown;
  to: unknown;
}

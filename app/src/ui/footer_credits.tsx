import './widgets.css';

/** The two credit lines under the start-up screens. */
export function FooterCredits() {
  return (
    <footer className="footer-credits">
      <p>ميفورا • منصة تدريب واختبارات للطلاب</p>
      <p>جميع الحقوق محفوظة © {new Date().getFullYear()}</p>
    </footer>
  );
}

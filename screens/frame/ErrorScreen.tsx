/**
 * What the cashier sees after the Screens failed while drawing. Always in Kurdish: the
 * translation itself may be what failed.
 */
export function ErrorScreen({ message }: { message: string }) {
  return (
    <div className="error-screen" dir="rtl" lang="ckb" role="alert">
      <div className="error-screen-card">
        <h1 className="error-screen-title">هەڵەیەک ڕوویدا</h1>
        <pre className="error-screen-message">{message}</pre>
        <button type="button" className="error-screen-reload" onClick={() => window.location.reload()}>
          دووبارە بارکردنەوە
        </button>
      </div>
    </div>
  );
}

/**
 * An affiliate fragment that tries every trick the affiliate box must disarm:
 * a broken pixel with an error handler, a script, a framed page with a load
 * handler, a form asking for a PIN, a script address and a click handler.
 * Whatever of it runs writes `window.__affiliateRan`.
 */
export const hostileAffiliateFragment =
  '<div><img src="//pixel.invalid/none.gif" onerror="window.__affiliateRan=\'onerror\'" alt="Tracking pixel">' +
  "<script>window.__affiliateRan='script'</script>" +
  '<iframe src="https://frame.invalid/" onload="window.__affiliateRan=\'iframe\'"></iframe>' +
  '<form action="https://phish.invalid/"><input name="pin" aria-label="PIN"><button>Verify</button></form>' +
  '<a href="javascript:window.__affiliateRan=\'href\'">Claim now</a> ' +
  '<a href="https://afflnk.in/r/deal?aff=1" onclick="window.__affiliateRan=\'onclick\'">Today\'s deal</a></div>';

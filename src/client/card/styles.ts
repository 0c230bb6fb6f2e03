// Styles of the operations screens (cards, lists, sheet parts, payments, work panel). Kept with
// the screens until the page's stylesheet takes them in; a constant text, never built from data.
const CSS = `
.order-card,.fin-card{background:var(--card);border:1px solid var(--line);border-left:6px solid var(--line);border-radius:var(--radius);padding:14px;margin:0 0 12px;display:flex;flex-direction:column;gap:8px;overflow-wrap:anywhere}
.order-card.queue-green{border-left-color:var(--ok)}.order-card.queue-yellow{border-left-color:var(--accent)}.order-card.queue-red{border-left-color:var(--danger)}
.card-top{display:flex;justify-content:space-between;gap:8px;font-size:.85rem;color:var(--muted)}
.service-badge{font-weight:700;color:var(--primary)}
.card-main{display:flex;justify-content:space-between;gap:12px;align-items:flex-start}
.card-main h3{font-size:1.05rem}
.card-customer{color:var(--muted)}
.card-side{display:flex;flex-direction:column;align-items:flex-end;gap:6px;text-align:right;flex:none}
.card-fee{font-size:1.2rem}
.tag{display:inline-block;padding:3px 10px;border-radius:999px;font-size:.8rem;font-weight:700;background:#eef1f6;color:var(--muted)}
.tag-orange{background:var(--warn-bg);color:var(--warn)}.tag-blue{background:var(--info-bg);color:var(--primary)}
.tag-green{background:var(--ok-bg);color:var(--ok)}.tag-purple{background:#f1e8fd;color:#5b21b6}
.queue-badge{align-self:flex-start;padding:3px 10px;border-radius:8px;font-size:.8rem;font-weight:700}
.queue-green{color:var(--ok)}.queue-yellow{color:#8a5a00}.queue-red{color:var(--danger)}.queue-orange{color:var(--warn)}
.queue-badge.queue-green{background:var(--ok-bg)}.queue-badge.queue-yellow{background:#fff6d6}.queue-badge.queue-red{background:#fde7e5}.queue-badge.queue-orange{background:var(--warn-bg)}
.card-facts{display:flex;flex-wrap:wrap;gap:4px 14px;font-size:.9rem;color:var(--muted);margin:0}
.timer-late{color:var(--danger);font-weight:700}
.care{border-radius:10px;padding:8px 10px;font-size:.9rem}.care-warn{background:var(--warn-bg);color:var(--warn);font-weight:600}
.care-notes{background:#f5f7fb}.care-text{white-space:pre-wrap;margin:4px 0 0;font-weight:400}
.care-block{display:flex;flex-direction:column;gap:6px}
.tracking-area,.card-actions,.bid-line,.itinerary-line{display:flex;flex-wrap:wrap;gap:8px;align-items:center}
.card-actions .btn{flex:1 1 auto}
.bid-line>span,.bid-line>input{flex:1 1 auto}.bid-line .btn{flex:0 0 auto;min-width:120px}
.card-actions a.btn{text-decoration:none}
.bids{background:#f7f5fd;border-radius:10px;padding:10px;display:flex;flex-direction:column;gap:6px}
.bid-line input{flex:1;min-height:var(--tap);border:1px solid var(--line);border-radius:10px;padding:8px}
.payment-area{display:flex;flex-direction:column;gap:4px;background:#f5f7fb;border-radius:10px;padding:10px;font-size:.9rem}
.payment-area .overdue{color:var(--danger);font-weight:600}
.pix-block{display:flex;flex-direction:column;gap:4px;border-top:1px dashed var(--line);padding-top:6px}.pix-key{word-break:break-all}
.order-section h2,.settle-group h3{display:flex;gap:8px;align-items:center}.count{background:var(--info-bg);color:var(--primary);border-radius:999px;padding:0 8px;font-size:.85rem}
.list-head{display:flex;justify-content:space-between;align-items:center;gap:12px;flex-wrap:wrap}
.legend{display:flex;flex-wrap:wrap;gap:6px 14px;font-size:.85rem;margin:0 0 12px;font-weight:600}
.itinerary{display:flex;flex-direction:column;gap:8px}.itinerary-line{justify-content:space-between;border-top:1px solid var(--line);padding-top:8px}
.banner{background:var(--warn-bg);color:var(--warn);border-radius:var(--radius);padding:12px 14px;margin:0 0 12px;display:flex;flex-direction:column;gap:6px}
.banner .btn{align-self:flex-start}
.work-panel{display:flex;justify-content:space-between;align-items:center;gap:12px;border-radius:var(--radius);padding:12px 14px;margin:0 0 12px;flex-wrap:wrap}
.work-panel>div{display:flex;flex-direction:column}.work-line{font-size:.85rem}
.work-busy{background:var(--warn-bg);color:var(--warn)}.work-available{background:var(--ok-bg);color:var(--ok)}.work-paused{background:#eceff3;color:var(--muted)}
.sheet-section{font-size:1rem;margin:8px 0 0}
.check{display:flex;gap:8px;align-items:center;min-height:40px}
.check input{width:20px;height:20px}
.price-box{display:flex;justify-content:space-between;align-items:center;background:var(--info-bg);border-radius:10px;padding:12px 14px}
.price-box strong{font-size:1.3rem;color:var(--primary)}
.sheet-foot{position:sticky;bottom:0;background:var(--card);padding:8px 0 0}
.btn-small{min-height:40px;padding:6px 12px;align-self:flex-start}
`;

/**
 * Adds the rules to the document once; later calls find the element from the first and return.
 * There is no flag in the module: the document itself is the record, so if the element is taken
 * out, the next call puts it back. It needs a `document` with a head, while importing the module
 * only defines the text.
 */
export function installOpsStyles(): void {
  // Any element carrying this id counts as the installed styles, whatever its type, so the id must
  // stay unique in the page. Without the check each call would append another full copy of the
  // rules.
  if (document.getElementById("ops-styles")) return;
  // The element stays detached while it is filled, so nothing on the page is restyled until the
  // append at the end.
  const style = document.createElement("style");
  // Must be the same string as in the lookup above. If the two differed, the lookup would never
  // match and every call would add a copy.
  style.id = "ops-styles";
  // Set as plain text, so the `>` in selectors such as `.work-panel>div` needs no escaping. The
  // rules read custom properties such as `--card` and `--line` that this text uses but does not
  // define; the page has to supply them, or the declarations using them have no effect of their
  // own.
  style.textContent = CSS;
  // Goes in as the last child of the head. Between rules of equal specificity the later one wins,
  // so `.btn-small` here beats a single-class rule for the same property in a stylesheet placed
  // earlier, and loses to one added afterwards.
  document.head.append(style);
}

/*
 * Shows the shard balance above a fixed list of offers in a bottom sheet. Tapping a price only
 * raises a notice, so nothing here changes the balance, which comes in as a prop.
 */
import { GLYPHS, Glyph } from "@features/marks/presentation/widgets/mark-glyphs";
import { BottomSheetPanel } from "@platform/ui/bottom-sheet-panel";
import { useNoticeScope } from "@platform/ui/notice-scope";

/**
 * Titles also serve as React keys, so each must be unique. Amounts and prices are display text,
 * not numbers to calculate with.
 */
const SHOP_OFFERS = [
  { title: "500 Shards", price: "€4.99" },
  { title: "1,200 Shards", price: "€9.99" },
  { title: "2,600 Shards", price: "€19.99" },
  { title: "5,500 Shards", price: "€39.99" },
] as const;

/** The shard shop: the balance and the offers, none of which can be bought. */
export function ShardShopSheet({
  open,
  shards,
  onDismiss,
}: {
  open: boolean;
  shards: number;
  onDismiss: () => void;
}) {
  return (
    <BottomSheetPanel open={open} onDismiss={onDismiss} maxHeight={0.9} testId="shard-shop">
      <div className="cp-sheet">
        <div className="cp-sheet-heading">
          <Glyph path={GLYPHS.diamond} size={22} color="#ff9800" />
          <h3 className="cp-sheet-title cp-grow">Buy Shards</h3>
          <span className="cp-chip" data-testid="shop-shards">{`Shards: ${shards}`}</span>
        </div>
        <ShopOffers />
        <p className="cp-shop-note">Purchases are not implemented yet. This is a placeholder UI.</p>
      </div>
    </BottomSheetPanel>
  );
}

/** The offers, inside the sheet: their notice belongs to the sheet. */
function ShopOffers() {
  // The hook runs in this child and not in ShardShopSheet, because that component sits above the
  // panel it renders and a hook sees only the context around its own component.
  const notices = useNoticeScope();
  return (
    <div className="cp-offers">
      {SHOP_OFFERS.map((offer) => (
        <div key={offer.title} className="cp-offer" data-testid="shop-offer">
          <div className="cp-offer-box">
            <Glyph path={GLYPHS.fire} size={18} color="#ff9800" />
            <span className="cp-offer-title">{offer.title}</span>
          </div>
          <button
            type="button"
            className="cp-offer-buy"
            onClick={() => notices.show("Purchases not implemented yet.")}
          >
            {offer.price}
          </button>
        </div>
      ))}
    </div>
  );
}

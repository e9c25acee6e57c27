export function MarketScreen() {
  return <div>Market</div>;
}

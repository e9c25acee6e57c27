export function InventoryScreen() {
  return <div>Inventory</div>;
}

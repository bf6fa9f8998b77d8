// Placeholder until this screen is built; the route table and the dashboard already point here.
export function HealthRecordsScreen() {
  return <div className="ion-page" />;
}

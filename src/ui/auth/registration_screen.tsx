// Placeholder until this screen is built; the route table and the dashboard already point here.
export function RegistrationScreen() {
  return <div className="ion-page" />;
}

// Placeholder until this screen is built; the route table and the dashboard already point here.
import type { PageInputs } from "../dashboard_context";
export function EmrScreen(_inputs: PageInputs) {
  return <div className="ion-page" />;
}

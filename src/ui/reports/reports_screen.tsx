// Placeholder until this screen is built; the route table and the dashboard already point here.
import type { PageInputs } from "../dashboard/dashboard_context";
export function ReportsScreen(_inputs: PageInputs) {
  return <div className="ion-page" />;
}

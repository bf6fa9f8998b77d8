/** The full-width bar at the foot of the BMI screens; a tap anywhere on it runs the action. */
export function BottomContainer({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button type="button" className="bmi-bottom" onClick={onTap}>
      {title}
    </button>
  );
}

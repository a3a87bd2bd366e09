import type { PlanBox } from "./wallet_text";

/** The three rows of a user's plan; "InActive" takes the page's own red. */
export function PlanRows({ box, red }: { box: Extract<PlanBox, { kind: "plan" }>; red: string }) {
  return (
    <>
      <div>
        <b>Plan: </b>
        {box.name}
      </div>
      <div>
        <b>Plan Status: </b>
        {box.inactive ? <span className={red}>InActive</span> : "Active"}
      </div>
      <div>
        <b>{box.last[0]}</b>
        {box.last[1]}
      </div>
    </>
  );
}

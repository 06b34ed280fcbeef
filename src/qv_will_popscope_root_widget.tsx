import { useState, type ReactNode } from 'react';
import { HomeBackRule } from './config/home_back_rule';
import { qvTR } from './language/qv_tr';
import { useWillPop } from './platform/get';
import { Toast } from './utils/toast';

/** True while the call coordinator holds a current call; the coordinator plugs in here when it exists. */
export type CallInProgress = () => boolean;
let callInProgress: CallInProgress = () => false;

export function setCallInProgressCheck(check: CallInProgress): void {
  callInProgress = check;
}

/** The home route's back rule: silent during a call, otherwise press twice within a second to leave. */
export function QVWillPopScopeRootWidget({ children }: { children: ReactNode }) {
  const [rule] = useState(() => new HomeBackRule());
  useWillPop(() => {
    const decision = rule.decide(callInProgress());
    if (decision === 'toast') Toast.showMsg(qvTR('action_clickAgainToExit'));
    return decision === 'exit';
  });
  return <>{children}</>;
}

/*
 * Wraps the shared join form with the membership introduction and its own thank-you page. No event
 * id is passed, which is what makes the request a membership request.
 */
import { JoinForm } from './JoinForm';
import { JoinUsSuccess } from './JoinSuccess';

/**
 * The success prop has two arrows on purpose: the outer one receives the submitted name, the inner
 * one is the screen that the navigator renders later.
 */
export function JoinUsScreen() {
  return (
    <JoinForm
      submitLabel="Join us"
      success={(name) => () => <JoinUsSuccess name={name} />}
      intro={
        <>
          <p>
            Aurelle membership is designed <strong>exclusively </strong>for existing Orvaline Properties clients. We would like to indulge
            you with the best-in-class experience in all areas including VIP dining, shopping services, access to first and business class
            lounges, loyalty program to flight tickets and hotels, and many more!{' '}
          </p>
          <p>
            Existing US/UK Orvaline Properties clients can join the club at an additional membership rate of HKD8,000. If you haven’t
            started the US/UK property journey with us, the Aurelle membership admission fee will be HKD200,000. An existing member’s
            referral is also required. Please contact our team for more details.
          </p>
          <p>
            <strong>Let’s join the club to unlock members only off-market property deals.</strong>
          </p>
        </>
      }
    />
  );
}

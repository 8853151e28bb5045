/** The membership operations of the programme API, family by family. */
import type { Operation } from '../../api';
import { passwordOperations } from './passwords';
import { profileOperations } from './profile';
import { recoveryOperations } from './recovery';
import { registrationOperations } from './registration';
import { sessionOperations } from './sessions';
import { verificationOperations } from './verification';

/**
 * The spreads copy the entries once, as this module loads, so an operation pushed onto a family's
 * array later won't appear here, and a new family needs its own spread.
 */
export const membershipOperations: Operation[] = [
  ...sessionOperations,
  ...profileOperations,
  ...registrationOperations,
  ...verificationOperations,
  ...recoveryOperations,
  ...passwordOperations,
];

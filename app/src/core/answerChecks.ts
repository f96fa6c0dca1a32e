// @ts-nocheck -- written by `npm run answer-checks -w app` from the contract; do not edit.

import type { ErrorAnswer, SignInAnswer } from 'contract';

const ErrorAnswer_external = [];
const ErrorAnswer_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && (("error" in value && "message" in value) && ((typeof value.error === "string" && typeof value.message === "string") && (value.upstreamStatus === undefined || (!("upstreamStatus" in value) || Number.isInteger(value.upstreamStatus)))))));

/** Whether a value is a ErrorAnswer of the contract. */
export const isErrorAnswer = (value: unknown): value is ErrorAnswer => ErrorAnswer_0(value);

const SignInAnswer_external = [];
const SignInAnswer_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && ((("token" in value && "deviceToken" in value) && "customer" in value) && ((typeof value.token === "string" && typeof value.deviceToken === "string") && ((typeof value.customer === "object" && value.customer !== null && !(Array.isArray(value.customer))) && ((((("id" in value.customer && "name" in value.customer) && "email" in value.customer) && "status" in value.customer) && "phone" in value.customer) && ((((typeof value.customer.id === "string" && typeof value.customer.name === "string") && typeof value.customer.email === "string") && typeof value.customer.status === "string") && typeof value.customer.phone === "string")))))));

/** Whether a value is a SignInAnswer of the contract. */
export const isSignInAnswer = (value: unknown): value is SignInAnswer => SignInAnswer_0(value);


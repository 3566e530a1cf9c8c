import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler';

type Validate = ReturnType<ReturnType<ValidatorFactory>>;

export const AJV_OPTIONS = {
  // Types are checked as sent: a number is not quietly turned into a text, nor the reverse.
  coerceTypes: false,
  removeAdditional: false,
  allErrors: false,
  allowUnionTypes: true,
  // The schemas are fixed in the code, and a test checks them against the meta-schema:
  // compiling that at every start cost about 45 ms of the first answer (measured).
  validateSchema: false,
} as const;

/**
 * Fastify's own Ajv compiler, put off until a route is first asked: compiling every body schema
 * and Ajv's meta-schema when the server starts took about a quarter of its start (measured), and
 * most routes are not called for a while. A route's first request compiles its schema, with the
 * same Ajv options, so it accepts and refuses exactly what it did.
 */
export function lazyValidators(): ValidatorFactory {
  const selectAjv = AjvCompiler();
  return (externalSchemas, options) => {
    let build: ReturnType<ValidatorFactory> | undefined;
    return (route) => {
      let compiled: Validate | undefined;
      const validate = ((data: unknown, dataCtx?: unknown) => {
        build ??= selectAjv(externalSchemas, options);
        compiled ??= build(route);
        const result = (compiled as (data: unknown, dataCtx?: unknown) => unknown)(data, dataCtx);
        validate.errors = compiled.errors;
        return result;
      }) as Validate;
      // Fastify hands Ajv's functions the body's parent, so that Ajv may replace the body itself;
      // it looks for this mark to know one.
      Object.assign(validate, { schemaEnv: true });
      return validate;
    };
  };
}

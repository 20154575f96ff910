// Client frames as a domain registers them: its schema (compiled like request bodies), the texts
// that name a refused field, and its handler; the transport only parses, charges, checks and hands
// over. A schema whose type drifts from the protocol's frame of that type does not compile.
import type { Static, TObject } from 'typebox';
import type { ClientFrameOf, ClientFrameType } from '../../../common/protocol';
import { compileBodySchema, failedField, refusalText } from '../http/validation';
import type { FrameRoute } from './service';

interface RouteOptions<T extends ClientFrameType, F extends ClientFrameOf<T>> {
  /** What a refused top-level field means to the sender, in the words the handler uses for the same fault. */
  fieldTexts?: Record<string, string>;
  /** One text for any refused shape, instead of naming the field. */
  shapeText?: string;
  needsCid?: boolean;
  tellsRefusals?: boolean;
  admit?: FrameRoute<T, F>['admit'];
  handle: FrameRoute<T, F>['handle'];
}

/** Compiles the frame's schema once; `S` must describe the protocol's frame of type `T`. */
export function frameRoute<T extends ClientFrameType, S extends TObject>(
  type: T,
  schema: S & (Static<S> extends ClientFrameOf<T> ? unknown : never),
  options: RouteOptions<T, Static<S> & ClientFrameOf<T>>,
): FrameRoute<T, Static<S> & ClientFrameOf<T>> {
  const check = compileBodySchema(schema);
  return {
    type,
    needsCid: options.needsCid ?? false,
    tellsRefusals: options.tellsRefusals ?? false,
    admit: options.admit,
    handle: options.handle,
    check(frame) {
      if (check(frame)) return { frame: frame as Static<S> & ClientFrameOf<T> };
      if (options.shapeText) return { refusal: options.shapeText };
      const top = failedField(check.errors).split('.')[0]!;
      return { refusal: options.fieldTexts?.[top] ?? refusalText(check.errors) };
    },
  };
}

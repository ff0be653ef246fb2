// A promise `.catch` handler that does nothing hides the failure. It has to log,
// or carry a comment that says why nothing is lost.
const EMPTY_VALUES = new Set(['undefined', 'null']);

/**
 * A `.catch()` without an argument gives undefined here, and a named handler such as
 * `.catch(report)` is no function expression; both are let through.
 */
function isFunction(node) {
  return node && (node.type === 'ArrowFunctionExpression' || node.type === 'FunctionExpression');
}

/**
 * Silent are `() => {}`, `() => undefined`, `() => null` and `() => void 0`. `() => false` passes,
 * since it hands a value on, and so does `() => void send()`, because the operand is a call and
 * not a literal.
 */
function isSilent(fn) {
  const body = fn.body;
  if (body.type === 'BlockStatement') return body.body.length === 0;
  if (body.type === 'Identifier') return EMPTY_VALUES.has(body.name);
  if (body.type === 'Literal') return body.value === null;
  if (body.type === 'UnaryExpression') return body.operator === 'void' && body.argument.type === 'Literal';
  return false;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Disallow promise .catch handlers that swallow the failure without a word' },
    messages: {
      silent: "This .catch swallows the failure: log it (log.warn(scope, message, error)) or say in a comment why nothing is lost.",
    },
    schema: [],
  },
  create(context) {
    const sourceCode = context.sourceCode ?? context.getSourceCode();
    return {
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression' || callee.computed) return;
        if (callee.property.type !== 'Identifier' || callee.property.name !== 'catch') return;
        const handler = node.arguments[0];
        if (!isFunction(handler) || !isSilent(handler)) return;
        // Only a comment within the handler's own source counts; one above the call does not
        // excuse it.
        if (sourceCode.getCommentsInside(handler).length > 0) return;
        context.report({ node: handler, messageId: 'silent' });
      },
    };
  },
};

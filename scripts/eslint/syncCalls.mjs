// The linter's rule against synchronous file and child-process calls in the main process, which
// answers every page request on its one thread: a call that waits for the disk or for a program
// holds up every other request until it returns. The rule follows the module's binding, under
// whatever name it was given and however it was reached: a default or namespace import, a
// `require` (plain or made by `createRequire`), an `import()`, a name passed on, a destructuring
// and a bracket access with a written name; and a named import or re-export of a `…Sync` function.

/** The modules whose `…Sync` functions block, and what to use instead. */
const BLOCKING = {
  fs: 'A synchronous file call holds up every other request of the main process: use fs.promises (or a stream).',
  child_process: 'A synchronous child process holds up every other request of the main process: use execFile or spawn, which answer when the program ends.',
};
const SYNC = /Sync$/;

/** The module a specifier names, without `node:`, when it is one of the blocking ones. */
function blockingModule(node) {
  if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return null;
  const name = node.value.replace(/^node:/, '');
  return Object.hasOwn(BLOCKING, name) ? name : null;
}

/** The module a `require('…')`, `createRequire(…)('…')` or `import('…')` reaches, with any `await` taken off. */
function requiredModule(node) {
  const expression = node?.type === 'AwaitExpression' ? node.argument : node;
  if (!expression) return null;
  if (expression.type === 'ImportExpression') return blockingModule(expression.source);
  if (expression.type !== 'CallExpression') return null;
  const callee = expression.callee;
  const isRequire =
    (callee.type === 'Identifier' && callee.name === 'require') ||
    (callee.type === 'CallExpression' && callee.callee.type === 'Identifier' && callee.callee.name === 'createRequire');
  return isRequire ? blockingModule(expression.arguments[0]) : null;
}

/** The name a member access reads: `x.name`, `x['name']`, `` x[`name`] ``; null for a name computed at run time. */
function memberName(member) {
  if (!member.computed) return member.property.type === 'Identifier' ? member.property.name : null;
  const key = member.property;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  if (key.type === 'TemplateLiteral' && key.expressions.length === 0) return key.quasis[0].value.cooked;
  return null;
}

/** The name a destructured property takes from the object: `{ readFileSync }`, `{ 'readFileSync': read }`. */
function patternKey(property) {
  if (property.type !== 'Property') return null;
  if (!property.computed && property.key.type === 'Identifier') return property.key.name;
  return property.key.type === 'Literal' && typeof property.key.value === 'string' ? property.key.value : null;
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'no synchronous file or child-process call in the main process' },
    schema: [],
    messages: {
      blocking: '{{why}}',
      computed: '{{module}} is reached by a name computed as the app runs, so whether the call waits cannot be told: name the function.',
    },
  },
  create(context) {
    const { sourceCode } = context;
    const report = (node, module) => context.report({ node, messageId: 'blocking', data: { why: BLOCKING[module] } });

    /** Each `…Sync` name a destructuring takes from the module. */
    const checkPattern = (pattern, module) => {
      for (const property of pattern.properties) {
        const key = patternKey(property);
        if (key !== null && SYNC.test(key)) report(property, module);
      }
    };

    /** Every use of a variable bound to the whole module: its members, its destructurings and the names it is passed on to. */
    const followBinding = (variable, module, seen = new Set()) => {
      if (!variable || seen.has(variable)) return;
      seen.add(variable);
      for (const reference of variable.references) {
        const id = reference.identifier;
        const parent = id.parent;
        if (parent.type === 'MemberExpression' && parent.object === id) {
          const name = memberName(parent);
          if (name === null) context.report({ node: parent, messageId: 'computed', data: { module } });
          else if (SYNC.test(name)) report(parent, module);
        } else if (parent.type === 'VariableDeclarator' && parent.init === id) {
          bindDeclarator(parent, module, seen);
        } else if (parent.type === 'AssignmentExpression' && parent.right === id && parent.left.type === 'ObjectPattern') {
          checkPattern(parent.left, module);
        }
      }
    };

    /** A declaration given the whole module: a name bound to it, or a destructuring of it. */
    const bindDeclarator = (declarator, module, seen) => {
      if (declarator.id.type === 'ObjectPattern') checkPattern(declarator.id, module);
      else if (declarator.id.type === 'Identifier') {
        for (const variable of sourceCode.getDeclaredVariables(declarator)) followBinding(variable, module, seen);
      }
    };

    return {
      ImportDeclaration(node) {
        const module = blockingModule(node.source);
        if (!module) return;
        for (const specifier of node.specifiers) {
          if (specifier.type === 'ImportSpecifier') {
            const imported = specifier.imported.type === 'Identifier' ? specifier.imported.name : specifier.imported.value;
            if (SYNC.test(imported)) report(specifier, module);
          }
        }
        // The default and namespace imports are the whole module.
        for (const variable of sourceCode.getDeclaredVariables(node)) {
          const defs = variable.defs.filter((def) => def.node.type === 'ImportDefaultSpecifier' || def.node.type === 'ImportNamespaceSpecifier');
          if (defs.length) followBinding(variable, module);
        }
      },
      // A module of ours that passes the functions on would be a way round the rule.
      ExportNamedDeclaration(node) {
        const module = blockingModule(node.source);
        if (!module) return;
        for (const specifier of node.specifiers) {
          const local = specifier.local.type === 'Identifier' ? specifier.local.name : specifier.local.value;
          if (SYNC.test(local)) report(specifier, module);
        }
      },
      ExportAllDeclaration(node) {
        const module = blockingModule(node.source);
        if (module) report(node, module);
      },
      TSImportEqualsDeclaration(node) {
        const reference = node.moduleReference;
        const module = reference.type === 'TSExternalModuleReference' ? blockingModule(reference.expression) : null;
        if (module) for (const variable of sourceCode.getDeclaredVariables(node)) followBinding(variable, module);
      },
      VariableDeclarator(node) {
        const module = requiredModule(node.init);
        if (module) bindDeclarator(node, module, new Set());
      },
      MemberExpression(node) {
        // `require('node:fs').readFileSync(…)`, with no name in between.
        const module = requiredModule(node.object);
        const name = module ? memberName(node) : null;
        if (module && name !== null && SYNC.test(name)) report(node, module);
      },
    };
  },
};

export default rule;

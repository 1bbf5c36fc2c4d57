// Reads the members that web code declares on `Window`: the objects it expects the host app to
// have put on the page.
import ts from 'typescript';
import type { BridgeMethod, BridgeObject } from './android_sources';

function methodOf(member: ts.TypeElement): BridgeMethod | null {
  const signature = ts.isMethodSignature(member)
    ? member
    : ts.isPropertySignature(member) && member.type && ts.isFunctionTypeNode(member.type)
      ? member.type
      : null;
  if (!signature || !member.name) return null;
  return {
    name: member.name.getText(),
    parameters: signature.parameters.length,
    returns: signature.type?.getText() ?? 'void',
  };
}

/** The `Window` members declared in `text`, with the methods of each object-typed one. */
export function windowGlobalsIn(fileName: string, text: string): BridgeObject[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found: BridgeObject[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isInterfaceDeclaration(node) && node.name.text === 'Window') {
      for (const member of node.members) {
        if (!ts.isPropertySignature(member)) continue;
        const type = member.type;
        const members = type && ts.isTypeLiteralNode(type) ? type.members : [];
        found.push({
          name: member.name.getText(),
          methods: members.map(methodOf).filter((method) => method !== null),
        });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}
